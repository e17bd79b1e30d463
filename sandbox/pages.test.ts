// @vitest-environment jsdom
// @vitest-environment-options {"resources":"usable","runScripts":"dangerously"}
// The pre-order payment pages framed on another origin, as the browser build's payment view shows them: the app
// cannot see inside such a frame, so the page itself must post every link it would follow, and its result pages.
import { afterEach, describe, expect, it } from 'vitest';
import { NAVIGATE_MESSAGE } from '../src/platform/web/WebPaymentWebView';
import { call, signUp, useSandbox } from './testing';

const sandbox = useSandbox();
let listening = new AbortController();
afterEach(() => {
  listening.abort();
  listening = new AbortController();
  document.body.innerHTML = '';
});

async function preorder(): Promise<{ url: string; orderId: string; uniqueId: number }> {
  const { token, uniqueId } = await signUp(sandbox());
  const body = { tariff_id: 1, user_ip: '127.0.0.1', payment_provider: 'yookassa' };
  const order = (await call(`${sandbox().baseUrl('primary')}/v2/create-preorder/`, { token, body })).body;
  return { url: `${sandbox().origin}${order.payment_url}`, orderId: order.order_id, uniqueId };
}

/** Frames the page and collects what it posts to its parent. */
async function frame(url: string) {
  const posted: unknown[] = [];
  window.addEventListener('message', (e) => posted.push(e.data), { signal: listening.signal });
  const el = document.createElement('iframe');
  const loaded = () => new Promise((resolve) => el.addEventListener('load', resolve, { once: true }));
  const first = loaded();
  el.src = url;
  document.body.appendChild(el);
  await first;
  const click = (id: string) => el.contentDocument?.getElementById(id)?.click();
  const asked = () => posted.map((m) => (m as { type: string; url: string }).url);
  return { el, posted, click, asked };
}

describe('pre-order payment pages in a cross-origin frame', () => {
  it('post the links they would follow, in the message the payment view reads, and stay put', async () => {
    const { url, orderId } = await preorder();
    const view = await frame(url);
    view.click('bank');
    view.click('cancel');
    await expect
      .poll(() => view.posted)
      .toEqual([
        { type: NAVIGATE_MESSAGE, url: `bank100000000111://pay?order=${orderId}` },
        { type: NAVIGATE_MESSAGE, url: `${sandbox().origin}/payment/cancel/${orderId}/` },
      ]);
    expect(view.el.contentWindow?.location.href).toBe(url);
  });

  it('paying ends on the success page, which announces itself; the subscription grows once', async () => {
    const { url, orderId, uniqueId } = await preorder();
    const before = sandbox().control.account(uniqueId)?.subscriptionEnd ?? '';
    const view = await frame(url);
    view.click('pay');
    await expect.poll(view.asked).toEqual([`${url}confirm?next=success`]);
    // What the payment view does with an ordinary web link: load it in the frame.
    view.el.src = `${url}confirm?next=success`;
    await expect
      .poll(view.asked)
      .toEqual([`${url}confirm?next=success`, `${sandbox().origin}/payment/success/${orderId}/`]);
    const after = sandbox().control.account(uniqueId)?.subscriptionEnd ?? '';
    expect(Date.parse(after) - Date.parse(before)).toBe(30 * 86400_000);
  });

  it('"pay and return" in a frame answers a page that hands the app return link to the parent', async () => {
    const { url, orderId } = await preorder();
    const framed = await fetch(`${url}confirm?next=app`, { headers: { 'Sec-Fetch-Dest': 'iframe' } });
    expect(framed.status).toBe(200);
    const view = await frame(`data:text/html,${encodeURIComponent(await framed.text())}`);
    await expect.poll(view.asked).toEqual([`veredavizu://payment?order_id=${orderId}&status=success`]);
  });
});

describe('card checkout page', () => {
  it('shows the product name as it was given, with & < > and quotes', async () => {
    const { token } = await signUp(sandbox());
    const name = `Tom & Jerry's <b>"Plan"</b> > 1 month`;
    const session = await call(`${sandbox().baseUrl('primary')}/create_checkout_session/`, {
      token,
      body: {
        price_amount: 4.99,
        currency: 'usd',
        product_name: name,
        success_url: `${sandbox().origin}/checkout/success`,
        cancel_url: `${sandbox().origin}/checkout/cancel`,
      },
    });
    const html = await (await fetch(session.body.url)).text();
    const page = new DOMParser().parseFromString(html, 'text/html');
    expect(page.title).toBe(name);
    expect(page.querySelector('h1')?.textContent).toBe(name);
    // the name is text, never markup
    expect(page.querySelector('h1 b')).toBeNull();
  });
});
