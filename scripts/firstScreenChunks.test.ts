// A new user's way to onboarding (the entry, the shell, the start-up services, the platform binding, the onboarding
// screen, and everything they import) must not reach the chunk that brings the HTTP library and what a signed-in
// start needs: that chunk is what keeps a first start small. Read from a real production build.
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp, sandboxEnv } from '../e2e/appBuild';

let outDir = '';

beforeAll(async () => {
  outDir = await buildApp(
    sandboxEnv({ origin: 'http://127.0.0.1:9', baseUrl: (role) => `http://127.0.0.1:9/${role}/api` }),
  );
}, 120_000);

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** The files a chunk imports statically, as the minified build writes it. */
function staticImports(code: string): string[] {
  const found = new Set<string>();
  for (const m of code.matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  )) {
    if (m[1]) found.add(m[1]);
  }
  return [...found];
}

async function reachedFrom(starts: string[]): Promise<Set<string>> {
  const assets = join(outDir, 'assets');
  const reached = new Set<string>();
  const queue = [...starts];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (reached.has(file)) continue;
    reached.add(file);
    queue.push(...staticImports(await readFile(join(assets, file), 'utf8')));
  }
  return reached;
}

it("a new user's way to onboarding does not import the signed-in chunk", async () => {
  const files = await readdir(join(outDir, 'assets'));
  const starts = [
    'boot',
    'runApp',
    'startupServices',
    'createWebPlatform',
    'createNativePlatform',
    'OnboardingScreen',
  ].map((name) => {
    const file = files.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
    expect(file, name).toBeDefined();
    return file as string;
  });
  expect(files.some((f) => f.startsWith('signedIn-'))).toBe(true);
  const reached = await reachedFrom(starts);
  expect(reached.size).toBeGreaterThan(starts.length);
  expect([...reached].filter((f) => f.startsWith('signedIn-'))).toEqual([]);
});

it('the walk sees every import of the signed-in chunk that the build wrote', async () => {
  const assets = join(outDir, 'assets');
  const importers: string[] = [];
  for (const file of (await readdir(assets)).filter((f) => f.endsWith('.js'))) {
    if ((await readFile(join(assets, file), 'utf8')).includes('"./signedIn-')) importers.push(file);
  }
  expect(importers.length).toBeGreaterThan(0);
  for (const file of importers) {
    expect(
      [...(await reachedFrom([file]))].some((f) => f.startsWith('signedIn-')),
      file,
    ).toBe(true);
  }
});
