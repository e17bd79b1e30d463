// @vitest-environment jsdom
// @vitest-environment-options {"resources":"usable"}
// The browser build's payment view reporting whether its first page loaded, with the real device-service probe of
// the sandbox: an unreachable page is an error with the web view's code and never a finished load.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/server';
import { LOAD_ERROR, loadFailureOf } from '../pageLoadCheck';
import { DeviceServiceClient } from './DeviceServiceClient';
import { WebHttpProbe } from './WebHttpProbe';
import { WebPaymentWebView } from './WebPaymentWebView';

let sandbox: Sandbox;
let probe: WebHttpProbe;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
  probe = new WebHttpProbe(new DeviceServiceClient(() => `${sandbox.origin}/device`));
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.control.reset());
afterEach(() => {
  document.body.innerHTML = '';
});

async function open(url: string) {
  const events: string[] = [];
  const handle = await new WebPaymentWebView(window, probe).open(url, {
    onPageFinished: (u) => events.push(`finish ${u}`),
    onError: (code) => events.push(`error ${code}`),
  });
  return { events, handle };
}

describe('WebPaymentWebView first-page check', () => {
  it('a page that answers is a finished load, also when it answers 404', async () => {
    const view = await open(`${sandbox.origin}/pay/VZ-NOSUCH/`);
    await vi.waitFor(() => expect(view.events).toEqual([`finish ${sandbox.origin}/pay/VZ-NOSUCH/`]));
  });

  it.each<[string, () => string, number]>([
    ['a refused connection', () => `${sandbox.baseUrl('emergency').replace('/api', '')}/pay/1/`, LOAD_ERROR.connect],
    ['an unknown host', () => 'http://no-such-host.invalid/pay/1/', LOAD_ERROR.hostLookup],
  ])('%s is an error with its code and no finished load', async (_name, url, code) => {
    await sandbox.control.setHostMode('emergency', 'refuse');
    const view = await open(url());
    // Chromium fires load for the frame's error page
    document.querySelector('[data-testid="payment-webview"] iframe')?.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(view.events).toEqual([`error ${code}`]), { timeout: 8000 });
    await new Promise((r) => setTimeout(r, 100));
    expect(view.events).toEqual([`error ${code}`]);
  });

  it('a view closed before the answer reports nothing', async () => {
    const view = await open('http://no-such-host.invalid/pay/1/');
    await view.handle.close();
    await new Promise((r) => setTimeout(r, 1500));
    expect(view.events).toEqual([]);
  });
});

describe('loadFailureOf', () => {
  it.each([
    ["Failed host lookup: 'pay.test'", LOAD_ERROR.hostLookup],
    ['getaddrinfo ENOTFOUND pay.test', LOAD_ERROR.hostLookup],
    ['Unable to resolve host "pay.test": No address associated with hostname', LOAD_ERROR.hostLookup],
    ['Connection timed out after 10000 ms', LOAD_ERROR.timeout],
    ['Timed out after 25500 ms', LOAD_ERROR.timeout],
    ['SocketTimeoutException: timeout', LOAD_ERROR.timeout],
    ['connect ECONNREFUSED 127.0.0.3:8787', LOAD_ERROR.connect],
    ['Trust anchor for certification path not found (SSLHandshakeException)', LOAD_ERROR.sslHandshake],
    ['Device service answered 500 without a JSON object', LOAD_ERROR.unknown],
  ])('%s -> %i', (message, code) => {
    expect(loadFailureOf(new Error(message))).toEqual({ code, description: message });
  });
});
