// Web pages and pictures the sandbox serves itself: flags, message pictures, the provider payment page of a
// pre-order, the card checkout page, the checkout result pages, and the support and download pages.
import { Hono } from 'hono';
import { TARIFFS, tariffForUsd } from './catalog';
import { escapeHtml, type Runtime, type SandboxEnv } from './env';
import type { AccountRecord } from './state';

type Stripes = { dir: 'h' | 'v'; colors: string[] };
const FLAGS: Record<string, Stripes | string> = {
  nl: { dir: 'h', colors: ['#AE1C28', '#FFFFFF', '#21468B'] },
  de: { dir: 'h', colors: ['#000000', '#DD0000', '#FFCE00'] },
  pl: { dir: 'h', colors: ['#FFFFFF', '#DC143C'] },
  fi: '<rect width="60" height="40" fill="#FFFFFF"/><rect x="17" width="10" height="40" fill="#003580"/><rect y="15" width="60" height="10" fill="#003580"/>',
  jp: '<rect width="60" height="40" fill="#FFFFFF"/><circle cx="30" cy="20" r="12" fill="#BC002D"/>',
  us: `${Array.from(
    { length: 13 },
    (_, i) =>
      `<rect y="${(i * 40) / 13}" width="60" height="${40 / 13 + 0.1}" fill="${i % 2 ? '#FFFFFF' : '#B22234'}"/>`,
  ).join('')}<rect width="26" height="21.5" fill="#3C3B6E"/>`,
};

export function flagSvg(code: string): string | null {
  const flag = FLAGS[code];
  if (flag === undefined) return null;
  let body: string;
  if (typeof flag === 'string') body = flag;
  else {
    const n = flag.colors.length;
    body = flag.colors
      .map((color, i) =>
        flag.dir === 'h'
          ? `<rect y="${(i * 40) / n}" width="60" height="${40 / n}" fill="${color}"/>`
          : `<rect x="${(i * 60) / n}" width="${60 / n}" height="40" fill="${color}"/>`,
      )
      .join('');
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40" viewBox="0 0 60 40">${body}</svg>`;
}

function bannerSvg(title: string, from: string, to: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="640" height="320" rx="24" fill="url(#g)"/>' +
    `<text x="320" y="175" font-family="Montserrat, sans-serif" font-size="44" font-weight="700" fill="#FFFFFF" text-anchor="middle">${escapeHtml(title)}</text>` +
    '</svg>'
  );
}

const BANNERS: Record<string, string> = {
  'spring.svg': bannerSvg('Spring offer: +14 days', '#5B6AE8', '#C04CE0'),
  'servers.svg': bannerSvg('New servers in Helsinki', '#1E88E5', '#26C6DA'),
  'offer.svg': bannerSvg('Special offer', '#FF7043', '#F4511E'),
};

/** The message a framed page posts to the browser build's payment view for a navigation it cannot see itself. */
const NAVIGATE_MESSAGE = 'veredavizu:navigate';

interface Bridge {
  /** Posted on load: the page's own address (a result page reached by a redirect), or a link to leave for. */
  announce?: string;
  /** Outside a frame the page leaves for `announce` by itself (the app's return link). */
  follow?: boolean;
}

// A page inside a cross-origin frame cannot be watched by the app, so when framed it tells its parent about every
// link it would follow and, on result pages, about itself. A same-origin parent hooks the links itself.
function bridgeScript(bridge: Bridge): string {
  // "<" escaped, so no text can close the script element early.
  const announce = bridge.announce === undefined ? 'null' : JSON.stringify(bridge.announce).replaceAll('<', '\\u003c');
  return (
    '<script>(function(){' +
    `var target=${announce};` +
    `if(window.parent===window){if(${bridge.follow ? 'target' : 'false'})location.replace(target);return;}` +
    `function tell(url){window.parent.postMessage({type:${JSON.stringify(NAVIGATE_MESSAGE)},url:url},'*');}` +
    'if(target)tell(target);' +
    'var same=false;try{same=window.parent.location.origin===location.origin;}catch(e){}' +
    'if(same)return;' +
    "document.addEventListener('click',function(e){var a=e.target&&e.target.closest?e.target.closest('a[href]'):null;" +
    'if(!a)return;e.preventDefault();tell(a.href);},true);' +
    '})();</script>'
  );
}

function page(title: string, body: string, bridge: Bridge = {}): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;background:#101018;color:#eee;max-width:28rem;margin:2rem auto;padding:0 1rem}` +
    `a.button{display:block;text-align:center;padding:.9rem;margin:.7rem 0;border-radius:.6rem;background:#5b6ae8;color:#fff;text-decoration:none}` +
    `a.secondary{background:#333}.muted{color:#999}pre{white-space:pre-wrap;word-break:break-all;background:#1b1b26;padding:.6rem;border-radius:.4rem}</style></head><body><h1>${escapeHtml(title)}</h1>${body}${bridgeScript(bridge)}</body></html>`
  );
}

const APP_RETURN = 'veredavizu://payment';

/** An Android intent: link as bank pages send them: the bank's scheme, its package, and a web fall-back. */
export function bankIntent(orderId: string, origin: string): string {
  const fallback = encodeURIComponent(`${origin}/pay/${encodeURIComponent(orderId)}/`);
  return (
    `intent://pay?order=${encodeURIComponent(orderId)}#Intent;scheme=bank100000000111;package=ru.sandbox.bank;` +
    `S.browser_fallback_url=${fallback};end`
  );
}

export function pageRoutes(rt: Runtime): Hono<SandboxEnv> {
  const { state } = rt;
  const app = new Hono<SandboxEnv>({ strict: false });

  const accountOf = (uniqueId: number): AccountRecord | undefined => state.findById(uniqueId);

  app.get('/media/flags/:file', (c) => {
    const code = c.req.param('file').replace(/\.svg$/, '');
    const svg = flagSvg(code);
    if (!svg) return c.text('Not found', 404);
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
  });

  app.get('/media/messages/:file', (c) => {
    const svg = BANNERS[c.req.param('file')];
    if (!svg) return c.text('Not found', 404);
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
  });

  // ---- provider payment page of a pre-order ----

  const findOrder = (id: string) => state.world.orders.find((o) => o.orderId === id);

  app.get('/pay/:orderId', (c) => {
    const order = findOrder(c.req.param('orderId'));
    if (!order) return c.html(page('Order not found', '<p class="muted">This payment link is not valid.</p>'), 404);
    const id = encodeURIComponent(order.orderId);
    if (order.status !== 'pending') {
      return c.html(page(`Order ${order.orderId}`, `<p>This order is already ${order.status}.</p>`));
    }
    return c.html(
      page(
        `Payment: ${order.provider}`,
        `<p>Order <b>${escapeHtml(order.orderId)}</b></p><p>${escapeHtml(order.tariffName)}: <b>${escapeHtml(order.amount)} ${escapeHtml(order.currency)}</b></p>` +
          `<a class="button" id="pay" href="/pay/${id}/confirm?next=success">Pay</a>` +
          `<a class="button" id="pay-return" href="/pay/${id}/confirm?next=app">Pay and return to the app</a>` +
          `<a class="button secondary" id="bank" href="bank100000000111://pay?order=${id}">Open bank app</a>` +
          `<a class="button secondary" id="bank-intent" href="${escapeHtml(bankIntent(order.orderId, new URL(c.req.url).origin))}">Open bank app (Android intent)</a>` +
          `<a class="button secondary" id="cancel" href="/payment/cancel/${id}/">Cancel</a>`,
      ),
    );
  });

  app.get('/pay/:orderId/confirm', (c) => {
    const order = findOrder(c.req.param('orderId'));
    if (!order) return c.html(page('Order not found', '<p class="muted">This payment link is not valid.</p>'), 404);
    if (order.status === 'cancelled') return c.html(page('Order cancelled', '<p>This order was cancelled.</p>'), 409);
    if (order.status === 'pending') {
      const account = accountOf(order.uniqueId);
      order.status = 'paid';
      const tariff = TARIFFS.find((t) => t.id === order.tariffId);
      if (account) state.extendByMonths(account, order.months, tariff?.device_limit);
      state.save();
    }
    const id = encodeURIComponent(order.orderId);
    if (c.req.query('next') !== 'app') return c.redirect(`/payment/success/${id}/`, 303);
    const appLink = `${APP_RETURN}?order_id=${id}&status=success`;
    // A frame cannot follow a redirect to the app's scheme; there a page hands the link to the parent instead.
    if (c.req.header('Sec-Fetch-Dest') !== 'iframe') return c.redirect(appLink, 303);
    return c.html(
      page('Returning to the app', `<a class="button" href="${escapeHtml(appLink)}">Return to the app</a>`, {
        announce: appLink,
        follow: true,
      }),
    );
  });

  app.get('/payment/success/:orderId', (c) => {
    const order = findOrder(c.req.param('orderId'));
    return c.html(
      page(
        'Payment successful',
        `<p>Order ${escapeHtml(order?.orderId ?? c.req.param('orderId'))} is ${escapeHtml(order?.status ?? 'unknown')}.</p>` +
          `<a class="button" href="${APP_RETURN}?status=success">Return to the app</a>`,
        { announce: c.req.url },
      ),
    );
  });

  app.get('/payment/cancel/:orderId', (c) => {
    const order = findOrder(c.req.param('orderId'));
    if (order?.status === 'pending') {
      order.status = 'cancelled';
      state.save();
    }
    return c.html(
      page('Payment cancelled', `<a class="button" href="${APP_RETURN}?status=cancel">Return to the app</a>`, {
        announce: c.req.url,
      }),
    );
  });

  // ---- card checkout ----

  const findCheckout = (id: string) => state.world.checkouts.find((s) => s.id === id);

  app.get('/checkout/session/:id', (c) => {
    const session = findCheckout(c.req.param('id'));
    if (!session)
      return c.html(page('Checkout not found', '<p class="muted">This checkout session does not exist.</p>'), 404);
    const id = encodeURIComponent(session.id);
    if (session.status !== 'open') {
      return c.html(page('Checkout', `<p>This checkout session is ${session.status}.</p>`));
    }
    return c.html(
      page(
        session.productName,
        `<p>${session.months} month(s): <b>$${session.priceAmount.toFixed(2)}</b> ${escapeHtml(session.currency.toUpperCase())}</p>` +
          '<p class="muted">Test card 4242 4242 4242 4242</p>' +
          `<a class="button" id="pay" href="/checkout/session/${id}/pay">Pay $${session.priceAmount.toFixed(2)}</a>` +
          `<a class="button secondary" id="cancel" href="/checkout/session/${id}/cancel">Cancel</a>`,
      ),
    );
  });

  app.get('/checkout/session/:id/pay', (c) => {
    const session = findCheckout(c.req.param('id'));
    if (!session) return c.html(page('Checkout not found', ''), 404);
    if (session.status === 'open') {
      session.status = 'paid';
      const account = accountOf(session.uniqueId);
      if (account) state.extendByMonths(account, session.months, tariffForUsd(session.priceAmount)?.device_limit);
      state.save();
    }
    const target = new URL(session.successUrl);
    target.searchParams.set('session_id', session.id);
    return c.redirect(target.toString(), 303);
  });

  // As with Stripe, leaving through the cancel link does not end the session: it can still be paid until it is.
  app.get('/checkout/session/:id/cancel', (c) => {
    const session = findCheckout(c.req.param('id'));
    if (!session) return c.html(page('Checkout not found', ''), 404);
    return c.redirect(session.cancelUrl, 303);
  });

  app.get('/checkout/success', (c) =>
    c.html(
      page('Payment successful', '<p>Thank you! Your subscription has been extended. You can close this tab.</p>'),
    ),
  );
  app.get('/checkout/cancel', (c) =>
    c.html(page('Payment cancelled', '<p>No money was taken. You can close this tab.</p>')),
  );

  // ---- the sandbox's own front page: where things are, and a few control calls to start from ----

  app.get('/', (c) => {
    const port = new URL(c.req.url).port || '80';
    const at = (host: string) => escapeHtml(`http://${host}:${port}`);
    const call = (op: string, body: string) =>
      escapeHtml(
        `curl -X POST ${`http://127.0.0.1:${port}`}/__control/${op} -H 'Content-Type: application/json' -d '${body}'`,
      );
    return c.html(
      page(
        'VeredavIZU sandbox',
        `<p>The local backend of the app. Open the app itself at <a href="http://127.0.0.1:5173/">http://127.0.0.1:5173/</a>.</p>` +
          '<h2>Addresses</h2><ul>' +
          `<li>API, primary: <code>${at('127.0.0.1')}/api</code></li>` +
          `<li>API, fallback: <code>${at('127.0.0.2')}/api</code></li>` +
          `<li>API, emergency: <code>${at('127.0.0.3')}/api</code></li>` +
          `<li>The rest of the internet (probes, IP echo, device service, pages): <code>${at('127.0.0.4')}</code></li>` +
          `<li>Control API: <code>POST ${at('127.0.0.1')}/__control/&lt;operation&gt;</code> (from a shell or the app)</li>` +
          '</ul><h2>Try</h2>' +
          `<p>A paid user (answers its key phrase, to sign in with):</p><pre>${call('createAccount', '{"subscriptionDays":30,"trial":false}')}</pre>` +
          `<p>A message for every user:</p><pre>${call('addMessage', '{"title":"Hello","content":"<p>A message from the sandbox.</p>"}')}</pre>` +
          `<p>The internet cut, and back:</p><pre>${call('setInternet', '{"up":false}')}
${call('setInternet', '{"up":true}')}</pre>` +
          '<p class="muted">Every operation is listed in docs/sandbox.md ("Control API").</p>',
      ),
    );
  });

  // ---- link targets of the app ----

  app.get('/support/chat', (c) =>
    c.html(page('Support chat', '<p>Write to us: the sandbox support chat is always happy to help.</p>')),
  );
  app.get('/support/web', (c) =>
    c.html(page('VeredavIZU', '<p>Fast servers around the world with reliable data protection.</p>')),
  );
  app.get('/download', (c) =>
    c.html(page('Download VeredavIZU', '<p>The newest version of the app is available here.</p>')),
  );

  return app;
}
