// What the development engine answers before it has ever run in this page, kept apart from its code so the page's
// binding can answer so without fetching it.

export const DEV_CORE_VERSION = '1.12.0-dev';
/** Where a running tunnel is remembered across reloads: the proxy's address and when it came up, never the document. */
export const TUNNEL_STORAGE_KEY = 'singbox_dev_tunnel';
