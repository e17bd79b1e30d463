// The service's fixed catalogue: countries and servers, tariffs, regional payment providers, promo codes and the
// messages every new world starts with. Small on purpose, but shaped like the real data.

export type Tier = 'trial' | 'standard' | 'premium';
export type Protocol = 'vless' | 'vmess' | 'trojan' | 'shadowsocks';

/** The order in which registration answers the links (the app tries them in this order). */
export const PROTOCOLS: readonly Protocol[] = ['vless', 'trojan', 'vmess', 'shadowsocks'];

export interface ServerEntry {
  ipAddress: string;
  serverType: string;
  tier: Tier;
  city: string;
  /** Links of these protocols point at a port nobody listens on, so the app's link fallback can be seen. */
  deadProtocols: readonly Protocol[];
}

export interface CountryEntry {
  country: string;
  /** ISO code of the flag picture. */
  code: string;
  servers: readonly ServerEntry[];
}

export const COUNTRIES: readonly CountryEntry[] = [
  {
    country: 'Netherlands',
    code: 'nl',
    servers: [{ ipAddress: '127.0.10.1', serverType: 'xray', tier: 'trial', city: 'Amsterdam', deadProtocols: [] }],
  },
  {
    country: 'Germany',
    code: 'de',
    servers: [
      { ipAddress: '127.0.10.2', serverType: 'xray', tier: 'trial', city: 'Frankfurt', deadProtocols: ['vless'] },
      { ipAddress: '127.0.10.3', serverType: 'outline', tier: 'standard', city: 'Berlin', deadProtocols: [] },
    ],
  },
  {
    country: 'Finland',
    code: 'fi',
    servers: [{ ipAddress: '127.0.10.4', serverType: 'xray', tier: 'standard', city: 'Helsinki', deadProtocols: [] }],
  },
  {
    country: 'Poland',
    code: 'pl',
    servers: [
      {
        ipAddress: '127.0.10.5',
        serverType: 'xray',
        tier: 'standard',
        city: 'Warsaw',
        deadProtocols: ['vless', 'trojan', 'vmess', 'shadowsocks'],
      },
    ],
  },
  {
    country: 'United States',
    code: 'us',
    servers: [
      {
        ipAddress: '127.0.10.6',
        serverType: 'xray',
        tier: 'premium',
        city: 'New York',
        deadProtocols: ['vless', 'trojan'],
      },
    ],
  },
  {
    country: 'Japan',
    code: 'jp',
    servers: [{ ipAddress: '127.0.10.7', serverType: 'xray', tier: 'premium', city: 'Tokyo', deadProtocols: [] }],
  },
];

export interface TariffEntry {
  id: number;
  price: string;
  price_usd: string;
  duration: string;
  duration_en: string;
  device_limit: number;
  connection_key: string | null;
  price_id: string | null;
  months: number;
}

export const TARIFFS: readonly TariffEntry[] = [
  {
    id: 1,
    price: '199.00',
    price_usd: '2.99',
    duration: '1 месяц',
    duration_en: '1 month',
    device_limit: 3,
    connection_key: 'vz_1m',
    price_id: 'price_sandbox_1m',
    months: 1,
  },
  {
    id: 2,
    price: '499.00',
    price_usd: '6.99',
    duration: '3 месяца',
    duration_en: '3 months',
    device_limit: 3,
    connection_key: 'vz_3m',
    price_id: 'price_sandbox_3m',
    months: 3,
  },
  {
    id: 3,
    price: '899.00',
    price_usd: '11.99',
    duration: '6 месяцев',
    duration_en: '6 months',
    device_limit: 5,
    connection_key: 'vz_6m',
    price_id: 'price_sandbox_6m',
    months: 6,
  },
  {
    id: 4,
    price: '1499.00',
    price_usd: '19.99',
    duration: '12 месяцев',
    duration_en: '12 months',
    device_limit: 5,
    connection_key: null,
    price_id: null,
    months: 12,
  },
];

/** The plan a card payment buys: the tariff whose dollar price matches (else the caller assumes one month). */
export function tariffForUsd(amount: number): TariffEntry | undefined {
  return TARIFFS.find((t) => Math.abs(Number(t.price_usd) - amount) < 0.005);
}

export const DAYS_PER_MONTH = 30;
export const TRIAL_DAYS = 3;
/** Devices an account may keep before it buys a plan. */
export const DEFAULT_DEVICE_LIMIT = 2;

export const PAYMENT_PROVIDERS = [
  {
    name: 'ЮKassa',
    type: 'yookassa',
    is_active: true,
    description: 'Банковские карты, СБП и кошелёк ЮMoney',
    methods: [
      { id: 'bank_card', name: 'Банковская карта', description: 'Visa, Mastercard, МИР' },
      { id: 'sbp', name: 'СБП', description: 'Система быстрых платежей' },
      { id: 'yoo_money', name: 'ЮMoney', description: 'Кошелёк ЮMoney' },
    ],
  },
  {
    name: 'Freekassa',
    type: 'freekassa',
    is_active: true,
    description: 'Карты, СБП и криптовалюта',
    methods: [
      { id: 'card', name: 'Карта', description: 'Карты российских банков' },
      { id: 'crypto', name: 'Криптовалюта', description: 'USDT, BTC, TON' },
    ],
  },
  { name: 'Т-Банк', type: 'tbank', is_active: false, description: 'Оплата через Т-Банк', methods: null },
  { name: 'Robokassa', type: 'robokassa', is_active: true, description: 'Оплата через Robokassa', methods: [] },
] as const;

export interface PromoEntry {
  days: number;
  /** ISO date-time after which the code is refused. */
  validUntil: string | null;
}

export const PROMO_CODES: Readonly<Record<string, PromoEntry>> = {
  WELCOME7: { days: 7, validUntil: null },
  VIZU30: { days: 30, validUntil: null },
  SPRING14: { days: 14, validUntil: null },
  FRIEND3: { days: 3, validUntil: null },
  WINTER2020: { days: 10, validUntil: '2020-03-01T00:00:00Z' },
};

export interface SeedMessage {
  title: string;
  /** Body HTML; "{origin}" becomes the sandbox's origin. */
  content: string;
  image: string | null;
  promoCode: string | null;
  hoursAgo: number;
}

export const SEED_MESSAGES: readonly SeedMessage[] = [
  {
    title: 'Spring offer: 14 days free',
    content:
      '<h2>Spring is here!</h2><p>Activate the code <b>SPRING14</b> and get <mark>14 extra days</mark> of VeredavIZU.</p>' +
      '<img src="{origin}/media/messages/spring.svg" alt="Spring offer"><p>The offer ends on <i>31 May</i>.</p>',
    image: 'spring.svg',
    promoCode: 'SPRING14',
    hoursAgo: 2,
  },
  {
    title: 'New servers in Finland',
    content:
      '<p>We have opened new servers in <b>Helsinki</b>.</p><ul><li>Lower latency across Northern Europe</li>' +
      '<li>10 Gbit/s uplinks</li></ul><p>Read more on <a href="{origin}/support/web">our site</a>.</p>',
    image: 'servers.svg',
    promoCode: null,
    hoursAgo: 30,
  },
  {
    title: 'Welcome to VeredavIZU',
    content:
      '<p>Thank you for choosing us! Your <b>3-day trial</b> has started.</p>' +
      '<blockquote>Keep your key phrase in a safe place: it is the only way to sign in.</blockquote>' +
      '<p>Questions? Write to <a href="{origin}/support/chat">support</a>.</p>',
    image: null,
    promoCode: null,
    hoursAgo: 120,
  },
];

/** A message the control API can publish on demand (not part of a fresh world). */
export interface ExtraMessage {
  title: string;
  /** Body HTML; "{origin}" becomes the answering host's origin, "{host}" its host and port. */
  content: string;
  /** "{origin}/media/messages/NAME.svg" and the like, or null. */
  imageUrl: string | null;
  promoCode: string | null;
}

/** Image addresses in each written form the app repairs: absolute, rooted, dot-relative, bare, protocol-relative. */
export const IMAGE_ADDRESS_MESSAGES: readonly ExtraMessage[] = [
  {
    title: 'Pictures by relative address',
    content:
      '<p>Rooted:</p><img src="/media/messages/spring.svg" alt="rooted">' +
      '<p>Dot-relative:</p><img src="./media/messages/servers.svg" alt="dot-relative">' +
      '<p>Bare:</p><img src="media/messages/offer.svg" alt="bare">' +
      "<p>Single quotes, sized:</p><img src='/media/messages/offer.svg' width='16' height='16' alt='sized'> inline",
    imageUrl: null,
    promoCode: null,
  },
  {
    title: 'Picture by protocol-relative address',
    content:
      '<p>This one is written without a scheme.</p><img src="//{host}/media/messages/offer.svg" alt="no scheme">',
    imageUrl: null,
    promoCode: null,
  },
];

/**
 * Bodies that cost a careless renderer seconds (a pattern that rescans the rest of the body from each tag start) or
 * a body millions of pixels tall, and one nested deeper than a recursive renderer goes.
 */
export const HEAVY_MESSAGES: readonly ExtraMessage[] = [
  { title: 'Heavy 1: image tags never closed', content: `<p>Pictures</p>${'<img src="'.repeat(1500)}` },
  { title: 'Heavy 2: a sea of brackets', content: `<p>Brackets</p>${'<'.repeat(64_000)}` },
  { title: 'Heavy 3: bare image tags', content: `<p>Bare</p>${'<img'.repeat(32_000)}` },
  {
    title: 'Heavy 4: a picture of billions of pixels',
    content: "<p>Tall</p><img src='/media/messages/offer.svg' width='300' height='9999999999' alt='tall'><p>After</p>",
  },
  { title: 'Heavy 5: nested 2,000 deep', content: `${'<div>'.repeat(2000)}deep inside${'</div>'.repeat(2000)}` },
].map((m) => ({ ...m, imageUrl: null, promoCode: null }));

/** One message using most of what a body may hold, with a header picture and a promo code. */
export const RICH_MESSAGE: ExtraMessage = {
  title: 'Your winter guide to VeredavIZU',
  imageUrl: '{origin}/media/messages/offer.svg',
  promoCode: 'VIZU30',
  content:
    '<h2>Three things worth knowing</h2>' +
    '<p>Thank you for staying with us. Here is what is <b>new</b>, what is <i>better</i> and a <mark>gift</mark>.</p>' +
    '<h3>1. Faster countries</h3>' +
    '<ul><li>Finland: <strong>10 Gbit/s</strong> uplinks</li><li>Japan: lower latency at night</li></ul>' +
    '<h3>2. Your plan</h3>' +
    '<table><thead><tr><th>Plan</th><th>Devices</th></tr></thead>' +
    '<tbody><tr><td>1 month</td><td>3</td></tr><tr><td>6 months</td><td>5</td></tr></tbody></table>' +
    '<h3>3. A code for 30 days</h3>' +
    '<p>Enter <code>VIZU30</code> on the promo screen, or tap the box below.</p>' +
    '<blockquote>Keep your key phrase safe: support will never ask for it.</blockquote>' +
    '<img src="/media/messages/servers.svg" alt="New servers">' +
    '<p>Questions? <a href="{origin}/support/chat">Write to support</a> or <a href="mailto:support@example.com">mail us</a>.</p>' +
    '<hr><p><small>VeredavIZU &copy; 2026 &ndash; all rights reserved.</small></p>',
};
