import { collectLogs, openDevApp } from './devModules';
import { apiUrls, control } from './env';
import { expect, test } from './fixtures';

interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  role: string;
}

const API_SERVICE = '/src/api/ApiService.ts';
const API_CONFIG = '/src/api/ApiConfig.ts';
const SETTINGS = '/src/config/settings.ts';

// The control API on the fallback host, with GET for the request log (`control` only posts).
async function fallbackControl(op: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${new URL(apiUrls().fallback).origin}/__control/${op}`, {
    method: op === 'requests' ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(op === 'requests' ? {} : { body: JSON.stringify(body) }),
  });
  return res.json();
}

test.afterEach(async () => {
  await fallbackControl('setHostMode', { role: 'primary', mode: 'up' });
});

test('in the browser the API client sends the usual headers, also without a body, and fails over to the fallback host', async ({
  page,
  secrets,
}) => {
  const logs = collectLogs(page);
  await openDevApp(page, logs);
  const { token } = (await control('createAccount', {})) as { token: string };
  secrets.addToken(token);
  await control('clearRequests');

  const unique = await page.evaluate(
    async ({ path, token }) => {
      const { ApiService } = await import(/* @vite-ignore */ path);
      const user = await new ApiService().getUser(token);
      return user.unique_id as string;
    },
    { path: API_SERVICE, token },
  );
  expect(unique).toBeTruthy();
  const requests = (await fallbackControl('requests')) as LoggedRequest[] | { requests: LoggedRequest[] };
  const list = Array.isArray(requests) ? requests : requests.requests;
  const getUser = list.find((r) => r.path.endsWith('/v1/get_user_data/'));
  expect(getUser?.method).toBe('POST');
  const headers = Object.fromEntries(Object.entries(getUser?.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  expect(headers['content-type']).toBe('application/json');
  expect(headers.accept).toBe('application/json');
  expect(headers['x-app-version']).toBeTruthy();
  expect(headers.authorization).toBe(token);

  // The primary host refuses connections: the failed call re-selects the host and is retried on the fallback. The
  // device service and the neutral probes move to the fallback's address, which stays up.
  await fallbackControl('setHostMode', { role: 'primary', mode: 'refuse' });
  const after = await page.evaluate(
    async ({ service, config, settingsPath, origin, token }) => {
      const { ApiService } = await import(/* @vite-ignore */ service);
      const { ApiConfig } = await import(/* @vite-ignore */ config);
      const { overrideSettings } = await import(/* @vite-ignore */ settingsPath);
      overrideSettings({
        deviceServiceUrl: `${origin}/device`,
        internetProbeUrls: [`${origin}/generate_204`, `${origin}/cdn-cgi/trace`, `${origin}/favicon.ico`],
      });
      ApiConfig._sleep = async () => {};
      const count = await new ApiService().getUnreadCount(token);
      return { count: count.count as number, active: ApiConfig._currentUrl as string };
    },
    {
      service: API_SERVICE,
      config: API_CONFIG,
      settingsPath: SETTINGS,
      origin: new URL(apiUrls().fallback).origin,
      token,
    },
  );
  expect(after.active).toBe(apiUrls().fallback);
  expect(after.count).toBeGreaterThanOrEqual(0);
  // Console lines reach the test after the page's call returned; under load a moment later.
  await expect.poll(() => logs).toContain('[PROXY] Network error, trying failover...');
});
