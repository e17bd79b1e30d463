// A production build of the app wired to one sandbox, served on a free loopback port. Shared by the end-to-end
// suite and the benchmark.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import type { Sandbox } from '../sandbox/server';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The VITE_* settings that point a build at the given sandbox. */
export function sandboxEnv(sandbox: Pick<Sandbox, 'origin' | 'baseUrl'>): Record<string, string> {
  // The internet host: probes, IP echo, pages and device service stay up whatever the API hosts do.
  const o = sandbox.origin;
  return {
    VITE_API_PRIMARY_URL: sandbox.baseUrl('primary'),
    VITE_API_FALLBACK_URL: sandbox.baseUrl('fallback'),
    VITE_API_EMERGENCY_URL: sandbox.baseUrl('emergency'),
    VITE_INTERNET_PROBE_URLS: [`${o}/generate_204`, `${o}/cdn-cgi/trace`, `${o}/favicon.ico`].join(','),
    VITE_IP_ECHO_URL: `${o}/ip`,
    VITE_SUPPORT_CHAT_URL: `${o}/support/chat`,
    VITE_SUPPORT_WEB_URL: `${o}/support/web`,
    VITE_DOWNLOAD_URL: `${o}/download`,
    VITE_STRIPE_SUCCESS_URL: `${o}/checkout/success`,
    VITE_STRIPE_CANCEL_URL: `${o}/checkout/cancel`,
    VITE_DEVICE_SERVICE_URL: `${o}/device`,
  };
}

/** Build into a fresh temporary folder; Vite reads VITE_* from the process environment. */
export async function buildApp(env: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'veredavizu-dist-'));
  const saved = new Map(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

export interface ServedApp {
  url: string;
  outDir: string;
  close(): Promise<void>;
}

/** Serve a build folder with Vite's static preview server on a free port. */
export async function serveApp(outDir: string): Promise<ServedApp> {
  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    outDir,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
