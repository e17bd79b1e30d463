// The device's public address for pre-orders. A plain GET to the IP-echo service, outside ApiService: no API
// headers, no failover, no queue. It goes through the app's HTTP transport, so on the phone it is a native request.
import { createPlainClient } from '../api/PlainClient';
import { settings } from '../config/settings';
import { log } from './log';

export const FALLBACK_IP = '127.0.0.1';

type Fetch = (url: string) => Promise<{ status: number; text(): Promise<string> }>;

// Any status is an answer here; the body stays text.
const plainGet: Fetch = async (url) => {
  const response = await createPlainClient().get<unknown>(url, {
    responseType: 'text',
    transformResponse: (data: unknown) => data,
    validateStatus: () => true,
  });
  const body = response.data;
  return { status: response.status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) };
};

export const IpUtils = {
  /** Never fails: any other status or any failure answers "127.0.0.1". */
  async getUserIP(fetchImpl: Fetch = plainGet): Promise<string> {
    try {
      const response = await fetchImpl(settings().ipEchoUrl);
      if (response.status !== 200) return FALLBACK_IP;
      const ip = (await response.text()).trim();
      log('Получен IP пользователя: ', ip);
      return ip;
    } catch (error) {
      log('Ошибка при получении IP: ', error);
      return FALLBACK_IP;
    }
  },
};
