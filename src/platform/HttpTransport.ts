// The HTTP transport under every axios client of the app. Unset (the browser, tests): each client keeps its own
// (fetch in a page, Node's http module in Node). On the phone the chooser installs the native one, so API calls do
// not go through the WebView (no CORS, a real connect limit beside the receive limit). A leaf: the HTTP client
// reads it without importing the rest of the platform edge.
import type { AxiosAdapter } from 'axios';

let installed: AxiosAdapter | null = null;

export function installHttpAdapter(adapter: AxiosAdapter | null): void {
  installed = adapter;
}

export function httpAdapter(): AxiosAdapter | null {
  return installed;
}
