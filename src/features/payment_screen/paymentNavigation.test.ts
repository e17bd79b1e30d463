import { describe, expect, it } from 'vitest';
import { intentTargets, type PaymentNavigation, paymentNavigationRule, paymentPageUrl } from './paymentNavigation';

describe('paymentNavigationRule', () => {
  it.each<[string, string, PaymentNavigation]>([
    ['bank scheme', 'bank100000000111://pay?order=VZ-1', { kind: 'bank', open: ['bank100000000111://pay?order=VZ-1'] }],
    [
      'listed bank app',
      'sberpay://invoicing/v2?bankInvoiceId=7',
      { kind: 'bank', open: ['sberpay://invoicing/v2?bankInvoiceId=7'] },
    ],
    ['bank scheme in capitals', 'TINKOFF://pay', { kind: 'bank', open: ['tinkoff://pay'] }],
    [
      'intent naming a scheme and a package',
      'intent://pay?order=1#Intent;scheme=sberpay;package=ru.sberbankmobile;end',
      { kind: 'bank', open: ['sberpay://pay?order=1'] },
    ],
    [
      'intent with a component and a fall-back page',
      'intent://x#Intent;component=com.evil/.Steal;action=android.intent.action.SEND;S.browser_fallback_url=https%3A%2F%2Fpay.example%2Fweb;end',
      { kind: 'bank', open: ['https://pay.example/web'] },
    ],
    ['intent without anything safe', 'intent://x#Intent;package=com.evil;end', { kind: 'bank', open: [] }],
    [
      'intent naming a forbidden scheme',
      'intent://alert(1)#Intent;scheme=javascript;S.browser_fallback_url=javascript%3Aalert(1);end',
      { kind: 'bank', open: [] },
    ],
    ['return link', 'veredavizu://payment?order_id=VZ-1&status=success', { kind: 'return' }],
    ['return link without a query', 'veredavizu://payment', { kind: 'return' }],
    ['app link of another host', 'veredavizu://settings', { kind: 'navigate' }],
    [
      'app link of another host with a result path',
      'veredavizu://other/payment/cancel/1/',
      { kind: 'cancel', path: '/payment/cancel/1/' },
    ],
    [
      'success path',
      'http://127.0.0.1:8787/payment/success/VZ-1/',
      { kind: 'success', path: '/payment/success/VZ-1/' },
    ],
    [
      'success path on the provider',
      'https://yoomoney.ru/checkout/payment/success/?x=1',
      { kind: 'success', path: '/checkout/payment/success/' },
    ],
    ['cancel path', 'http://127.0.0.1:8787/payment/cancel/VZ-1/', { kind: 'cancel', path: '/payment/cancel/VZ-1/' }],
    ['other https page', 'https://yoomoney.ru/checkout/payments/v2/contract', { kind: 'navigate' }],
    ['other http page', 'http://127.0.0.1:8787/pay/VZ-1/confirm?next=success', { kind: 'navigate' }],
    ['a path with "@"', 'https://pay.example/@evil.example/payment/', { kind: 'navigate' }],
    ['javascript:', 'javascript:alert(document.cookie)', { kind: 'blocked' }],
    ['javascript: in disguise', ' JavaScript:alert(1)', { kind: 'blocked' }],
    ['data:', 'data:text/html,<script>alert(1)</script>', { kind: 'blocked' }],
    ['file:', 'file:///data/data/app/shared_prefs/x.xml', { kind: 'blocked' }],
    ['blob:', 'blob:https://pay.example/6c1e-11', { kind: 'blocked' }],
    ['content:', 'content://com.android.contacts/contacts', { kind: 'blocked' }],
    ['about:blank as the page', 'about:blank', { kind: 'blocked' }],
    ['about: of another page', 'about:srcdoc', { kind: 'blocked' }],
    ['chrome:', 'chrome://settings/passwords', { kind: 'blocked' }],
    ['filesystem:', 'filesystem:https://pay.example/temporary/x.html', { kind: 'blocked' }],
    ['view-source:', 'view-source:https://pay.example/', { kind: 'blocked' }],
    ['vbscript:', 'VBScript:msgbox(1)', { kind: 'blocked' }],
    ...(
      [
        ['about', 'blank'],
        ['chrome', 'settings'],
        ['view-source', 'x'],
        ['filesystem', 'x'],
        ['market', 'details?id=com.evil'],
        ['sms', '+100?body=x'],
        ['veredavizu', 'payment?status=success'],
        ['content', 'com.android.contacts/contacts'],
      ] as const
    ).map(([scheme, rest]): [string, string, PaymentNavigation] => [
      `intent naming ${scheme}: only its fall-back`,
      `intent://${rest}#Intent;scheme=${scheme};S.browser_fallback_url=https%3A%2F%2Fpay.example%2Fweb;end`,
      { kind: 'bank', open: ['https://pay.example/web'] },
    ]),
    [
      'intent naming a bank scheme by its prefix',
      'intent://pay#Intent;scheme=bank100000000111;end',
      { kind: 'bank', open: ['bank100000000111://pay'] },
    ],
    ['not a URL', 'no scheme here', { kind: 'blocked' }],
  ])('%s', (_name, url, expected) => {
    expect(paymentNavigationRule(url)).toEqual(expected);
  });

  it('checks the result paths only after the app schemes, so a bank link with such a path stays a bank link', () => {
    expect(paymentNavigationRule('bankx://host/payment/success/').kind).toBe('bank');
    expect(paymentNavigationRule('veredavizu://payment/payment/cancel/').kind).toBe('return');
  });
});

describe('intentTargets', () => {
  it.each<[string, string, string[]]>([
    [
      'scheme and fall-back, in that order',
      'intent://p#Intent;scheme=tinkoff;S.browser_fallback_url=https%3A%2F%2Fx.example%2F;end',
      ['tinkoff://p', 'https://x.example/'],
    ],
    [
      'an http fall-back',
      'intent://p#Intent;S.browser_fallback_url=http%3A%2F%2F127.0.0.1%3A8787%2Fpay;end',
      ['http://127.0.0.1:8787/pay'],
    ],
    ['a fall-back of another scheme', 'intent://p#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails;end', []],
    ['intent naming intent', 'intent://p#Intent;scheme=intent;end', []],
    ['no Intent section', 'intent://p', []],
    ['a malformed scheme name', 'intent://p#Intent;scheme=a b;end', []],
  ])('%s', (_name, url, expected) => {
    expect(intentTargets(url)).toEqual(expected);
  });
});

describe('paymentPageUrl', () => {
  const primary = 'http://127.0.0.1:8787/api';

  it.each<[string, string, string]>([
    ['a path', '/pay/VZ-1/', 'http://127.0.0.1:8787/pay/VZ-1/'],
    ['a path with a query', '/pay/VZ-1/?lang=ru', 'http://127.0.0.1:8787/pay/VZ-1/?lang=ru'],
    ['a path that starts with "@"', '@evil.example/x', 'http://127.0.0.1:8787/@evil.example/x'],
    ['a path with "@" inside', '/pay/@evil.example', 'http://127.0.0.1:8787/pay/@evil.example'],
    ['the full address on the primary', 'http://127.0.0.1:8787/pay/VZ-2/', 'http://127.0.0.1:8787/pay/VZ-2/'],
  ])('%s stays on the primary origin', (_name, paymentUrl, expected) => {
    expect(paymentPageUrl(primary, paymentUrl)).toBe(expected);
  });

  it.each([
    ['a protocol-relative address', '//evil.example/pay'],
    ['another host', 'https://evil.example/pay'],
    ['another port', 'http://127.0.0.1:9999/pay'],
    ['javascript:', 'javascript:alert(1)'],
    ['backslashes a browser reads as slashes', '\\\\evil.example/pay'],
    ['a blob: address made on the primary', 'blob:http://127.0.0.1:8787/6c1e-11'],
    ['a filesystem: address on the primary', 'filesystem:http://127.0.0.1:8787/temporary/pay'],
  ])('%s is refused', (_name, paymentUrl) => {
    expect(() => paymentPageUrl(primary, paymentUrl)).toThrow(/URL для оплаты/);
  });

  it('uses the primary host whatever the base path', () => {
    expect(paymentPageUrl('https://api.example.com/api/v9', '/pay/1/')).toBe('https://api.example.com/pay/1/');
  });
});
