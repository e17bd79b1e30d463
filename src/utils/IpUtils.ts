// The device's public address for pre-orders. A plain GET to the IP-echo service, outside ApiService: no API
// headers, no failover, no queue.
import { settings } from '../config/settings';
import { log } from './log';

export const FALLBACK_IP = '127.0.0.1';

type Fetch = (url: string) => Promise<{ status: number; text(): Promise<string> }>;

export const IpUtils = {
  /** Never fails: any other status or any failure answers "127.0.0.1". */
  async getUserIP(fetchImpl: Fetch = (url) => fetch(url)): Promise<string> {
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
