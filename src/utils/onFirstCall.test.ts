import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../platform/UrlLauncher';
import { onFirstCall } from './onFirstCall';

describe('onFirstCall', () => {
  it('builds the capability once, at the first call, and hands each call its arguments and answer', async () => {
    const opened: string[] = [];
    let builds = 0;
    const launcher = onFirstCall<UrlLauncher>(async () => {
      builds += 1;
      return { canOpen: async (url) => url.startsWith('https:'), open: async (url) => void opened.push(url) };
    }, ['canOpen', 'open']);
    expect(builds).toBe(0);
    const [a, b] = await Promise.all([launcher.canOpen('https://a.test/'), launcher.canOpen('mailto:x')]);
    await launcher.open('https://b.test/');
    expect([a, b, opened, builds]).toEqual([true, false, ['https://b.test/'], 1]);
  });

  it('a failed load rejects the call that needed it, and the next call loads afresh', async () => {
    let online = false;
    const launcher = onFirstCall<UrlLauncher>(async () => {
      if (!online) throw new Error('offline');
      return { canOpen: async () => true, open: async () => {} };
    }, ['canOpen', 'open']);
    await expect(launcher.canOpen('https://a.test/')).rejects.toThrow('offline');
    online = true;
    await expect(launcher.canOpen('https://a.test/')).resolves.toBe(true);
  });
});
