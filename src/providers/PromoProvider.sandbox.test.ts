// PromoProvider through PromoRepository and ApiService against the sandbox on loopback.
import { describe, expect, it } from 'vitest';
import { PromoRepository } from '../repositories/PromoRepository';
import { setUpSandboxStack } from '../test/sandboxStack';
import { PromoProvider } from './PromoProvider';

const stack = setUpSandboxStack();

describe('PromoProvider against the sandbox', () => {
  it('activates a code with the loading flag up only while it runs; a used code fails and resets it', async () => {
    const { token } = stack.sandbox.control.createAccount();
    const store = new PromoProvider(new PromoRepository(stack.app.api()));
    expect(store.isLoading).toBe(false);
    const flags: boolean[] = [];
    store.subscribe(() => flags.push(store.isLoading));

    const response = await store.activatePromoCode('WELCOME7', token);
    expect(response.daysGranted).toBe(7);
    expect(flags).toEqual([true, false]);

    await expect(store.activatePromoCode('WELCOME7', token)).rejects.toThrow();
    await expect(store.activatePromoCode('NOSUCHCODE', token)).rejects.toThrow();
    expect(flags).toEqual([true, false, true, false, true, false]);
    expect(store.isLoading).toBe(false);
    expect(stack.logs.lines.filter((l) => l.startsWith('Ошибка при активации промокода: '))).toHaveLength(2);
  });
});
