// The probe cycle and the quick check over real loopback HTTP and the real resolver, against the sandbox's
// neutral probes (which the sandbox can cut like a lost internet connection).
import { describe, expect, it } from 'vitest';
import { setUpSandboxStack } from '../test/sandboxStack';
import { ConnectionProvider } from './ConnectionProvider';

const stack = setUpSandboxStack({ probeUrls: true });

describe('ConnectionProvider against the sandbox', () => {
  it('answers online while the probes answer, offline at once when the internet is cut, online again after one cycle', async () => {
    const provider = new ConnectionProvider();
    let notified = 0;
    provider.subscribe(() => notified++);

    expect(await provider.checkInternetConnection()).toBe(true);
    expect(provider.isOnline).toBe(true);
    expect(notified).toBe(0);

    stack.sandbox.control.setInternet(false);
    expect(await provider.checkInternetConnection()).toBe(false);
    expect(provider.isOnline).toBe(false); // refused connections fail well under 500 ms
    expect(
      stack.logs.lines.some((l) => l.startsWith('LOG: Статус интернета изменен: офлайн (мгновенный отказ сети, ')),
    ).toBe(true);

    stack.sandbox.control.setInternet(true);
    expect(await provider.checkInternetConnection()).toBe(true);
    expect(provider.isOnline).toBe(true);
    expect(notified).toBe(2);
  });

  it.each(['refuse', 'hang', '502'] as const)(
    'stays online while the primary API host is set to %s: a dead API host is no dead network',
    async (mode) => {
      await stack.sandbox.control.setHostMode('primary', mode);
      const provider = new ConnectionProvider();
      expect(await provider.checkInternetConnection()).toBe(true);
      expect(await provider.quickInternetCheck()).toBe(true);
      expect(provider.isOnline).toBe(true);
    },
  );

  it('the quick check resolves the first name', async () => {
    expect(await new ConnectionProvider().quickInternetCheck()).toBe(true);
  });
});
