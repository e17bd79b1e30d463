import { collectLogs, openDevApp, PLATFORM_MODULE, reloadDevApp } from './devModules';
import { control } from './env';
import { expect, test } from './fixtures';

interface CreatedAccount {
  uniqueId: number | string;
  mnemonic: string[];
  token: string;
}

type PlatformModule = {
  platform(): { secureStore: { get(k: string): Promise<string | null>; set(k: string, v: string): Promise<void> } };
};

test("the app's secure store keeps nothing readable at rest in Chromium, and its key survives a reload", async ({
  page,
  secrets: sweep,
}) => {
  // No sandbox reset: the start-up's own check of this session must not rewrite the record under test.
  const account = (await control('createAccount', {})) as CreatedAccount;
  sweep.addToken(account.token).addWords(account.mnemonic);
  const secrets = {
    // A token the backend never issued: with a live one, the start-up after the reload signs in and replaces
    // cached_user_data with the fresh record before the test reads it back.
    token: 'ab'.repeat(20),
    mnemonic: account.mnemonic.join(' '),
    unique_id: String(account.uniqueId),
    cached_user_data: JSON.stringify({ unique_id: account.uniqueId, mnemonic_phrase: account.mnemonic }),
  };
  const logs = collectLogs(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openDevApp(page, logs);

  // Written through the very store instance the running app installed.
  await page.evaluate(
    async ({ path, values }) => {
      const { platform } = (await import(/* @vite-ignore */ path)) as PlatformModule;
      for (const [k, v] of Object.entries(values)) await platform().secureStore.set(k, v);
    },
    { path: PLATFORM_MODULE, values: secrets },
  );

  const atRest = await page.evaluate(async () => {
    const local = Object.entries(localStorage);
    const idb: { db: string; table: string; kind: string; extractable: boolean | null; text: string }[] = [];
    for (const info of await indexedDB.databases()) {
      const name = info.name ?? '';
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const table of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(table, 'readonly').objectStore(table).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const v of values) {
          if (v instanceof CryptoKey) {
            let exported = true;
            try {
              await crypto.subtle.exportKey('raw', v);
            } catch {
              exported = false;
            }
            idb.push({ db: name, table, kind: 'CryptoKey', extractable: v.extractable || exported, text: '' });
          } else {
            idb.push({ db: name, table, kind: typeof v, extractable: null, text: JSON.stringify(v) ?? '' });
          }
        }
      }
      db.close();
    }
    return { local, idb };
  });

  // Each name has one sealed entry; no entry (sealed or not, under any key) shows a value or a word of it.
  const needles = [secrets.token, ...account.mnemonic, secrets.mnemonic, secrets.cached_user_data];
  const localText = JSON.stringify(atRest.local);
  for (const needle of needles) expect(localText).not.toContain(needle);
  const sealed = atRest.local.filter(([k]) => Object.keys(secrets).some((name) => k.endsWith(`.${name}`)));
  expect(sealed.map(([k]) => k).sort()).toEqual(
    Object.keys(secrets)
      .map((k) => `veredavizu.secure.${k}`)
      .sort(),
  );
  for (const [, v] of sealed) expect(v).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  // Two sealings of different values never share a prefix: a fresh IV each.
  expect(new Set(sealed.map(([, v]) => v.slice(0, 16))).size).toBe(sealed.length);
  // The key lives in IndexedDB as a CryptoKey that script can use but never read out.
  const keys = atRest.idb.filter((e) => e.kind === 'CryptoKey');
  expect(keys).toHaveLength(1);
  expect(keys[0]?.extractable).toBe(false);
  for (const needle of needles) expect(JSON.stringify(atRest.idb)).not.toContain(needle);

  // A new run of the app (new store instance, key read back from IndexedDB) opens what the last one sealed.
  await reloadDevApp(page, logs);
  const reopened = await page.evaluate(
    async ({ path, names }) => {
      const { platform } = (await import(/* @vite-ignore */ path)) as PlatformModule;
      const out: Record<string, string | null> = {};
      for (const k of names) out[k] = await platform().secureStore.get(k);
      return out;
    },
    { path: PLATFORM_MODULE, names: Object.keys(secrets) },
  );
  // The start-up may refresh the cached record from the server (a valid session does): it keeps what was sealed.
  const { cached_user_data: cached, ...rest } = reopened;
  const { cached_user_data: seeded, ...restSeeded } = secrets;
  expect(rest).toEqual(restSeeded);
  expect(JSON.parse(cached ?? 'null')).toMatchObject(JSON.parse(seeded));
  // Start-up read the stored unique_id (analytics' user id); none of the seeded secrets reached a log line.
  expect(logs).toContain(`AppMetrica: Используем unique_id: ${secrets.unique_id}`);
  for (const needle of [secrets.token, ...account.mnemonic]) {
    expect(logs.filter((l) => l.includes(needle))).toEqual([]);
  }
  expect(errors).toEqual([]);
});
