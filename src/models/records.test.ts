import { describe, expect, it } from 'vitest';
import { AccountAnswers } from './AccountAnswers';
import { parseCountryList } from './CountryRecord';
import { Message } from './Message';
import { PaymentMethodsResponse } from './PaymentMethodsResponse';
import { queuedRequestFromJson } from './QueuedRequestRecord';
import { RecordParseError } from './RecordParseError';
import { UserDevice } from './UserDevice';

describe('records', () => {
  it('Message fills absent and null members, writes all seven keys, and refuses a wrong type', () => {
    const m = Message.fromJson({ id: 3, title: null, is_read: true });
    expect(m.toJson()).toEqual({
      id: 3,
      title: '',
      content: '',
      image_url: null,
      created_at: '',
      is_read: true,
      promo_code: null,
    });
    expect(() => Message.fromJson({ id: '3' })).toThrow(RecordParseError);
    expect(() => Message.fromJson({ id: 1.5 })).toThrow(/Invalid Message: id/);
  });

  it('UserDevice reads zoned dates as UTC and unzoned ones as local time', () => {
    const d = UserDevice.fromJson({
      id: 1,
      device_id: 'x',
      created_at: '2024-05-01T10:00:00Z',
      last_active: '2024-05-01T10:00:00',
    });
    expect(d.createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(d.lastActive.getTime()).toBe(new Date(2024, 4, 1, 10, 0, 0).getTime());
    expect(Object.keys(d.toJson())).toEqual([
      'id',
      'device_id',
      'device_name',
      'is_master',
      'is_current',
      'is_active',
      'has_vpn_connection',
      'server_country',
      'created_at',
      'last_active',
    ]);
    expect(() => UserDevice.fromJson({ id: 1, device_id: 'x', created_at: 'yesterday', last_active: 'now' })).toThrow(
      /created_at/,
    );
  });

  it('a provider without "is_active" fails the whole catalogue', () => {
    expect(() => PaymentMethodsResponse.fromJson({ providers: [{ name: 'n', type: 't', description: 'd' }] })).toThrow(
      /providers\.0\.is_active/,
    );
  });

  it('the country list keeps exactly the used members and a null flag', () => {
    expect(
      parseCountryList({
        countries: [
          {
            country: 'NL',
            extra: 1,
            servers: [{ ip_address: '1', server_type: 's', server_tier: 'trial', flag_image_url: null, x: 2 }],
          },
        ],
      }),
    ).toEqual([
      { country: 'NL', servers: [{ ip_address: '1', server_type: 's', server_tier: 'trial', flag_image_url: null }] },
    ]);
    expect(() =>
      parseCountryList({ countries: [{ country: 'NL', servers: [{ ip_address: '1', server_type: 's' }] }] }),
    ).toThrow(/server_tier/);
  });

  it('account answers keep unnamed members but refuse wrong-typed named ones', () => {
    const record = { unique_id: 'u1', extra: { a: 1 }, subscription_end: null };
    expect(AccountAnswers.userRecord(record)).toBe(record);
    expect(() => AccountAnswers.login({ token: 5 })).toThrow(/Invalid login answer: token/);
    expect(() => AccountAnswers.register({ mnemonic: 'a b c' })).toThrow(/mnemonic/);
  });

  it('a refusal names the member and the kinds, never the value it received', () => {
    const cases: [() => unknown, string][] = [
      [() => AccountAnswers.register({ mnemonic: 'apple river stone cloud maple' }), 'apple'],
      [() => AccountAnswers.userRecord({ mnemonic_phrase: 'apple river stone cloud maple' }), 'river'],
      [() => AccountAnswers.login({ token: ['tok-secret-1234'] }), 'tok-secret'],
    ];
    for (const [parse, secret] of cases) {
      let message = '';
      try {
        parse();
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/expected .+ but received (a string|an array)/);
      expect(message).not.toContain(secret);
    }
  });

  it('QueuedRequest reads headers as text and truncates the time', () => {
    const q = queuedRequestFromJson({
      url: 'u',
      method: 'POST',
      headers: { a: 1, b: true, c: null },
      body: { x: 1 },
      timestampMs: 5.9,
    });
    expect(q.toJson()).toEqual({
      url: 'u',
      method: 'POST',
      headers: { a: '1', b: 'true' },
      body: { x: 1 },
      timestampMs: 5,
    });
    expect(() => queuedRequestFromJson({ url: 'u', method: 1, timestampMs: 1 })).toThrow(RecordParseError);
  });
});
