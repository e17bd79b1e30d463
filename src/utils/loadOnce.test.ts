import { expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

it('loads once for every caller, and once more after a failure', async () => {
  let calls = 0;
  let fail = true;
  const load = loadOnce(async () => {
    calls++;
    if (fail) throw new Error('offline');
    return { n: calls };
  });
  const [a, b] = await Promise.allSettled([load(), load()]);
  expect([a.status, b.status, calls]).toEqual(['rejected', 'rejected', 1]);
  fail = false;
  const first = await load();
  expect(await load()).toBe(first);
  expect(calls).toBe(2);
});
