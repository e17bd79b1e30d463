import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';

const SRC = resolve(import.meta.dirname, 'src');

/** Test support that a production build must never carry (lint keeps app code from importing it; this proves it). */
const TEST_MODULE = /(\.test\.tsx?$)|(\/src\/test\/)|(\/src\/platform\/testing\.ts$)/;

function refuseTestModules(): Plugin {
  return {
    name: 'refuse-test-modules',
    apply: 'build',
    load(id) {
      if (TEST_MODULE.test(id.split('?')[0] ?? id)) {
        this.error(`A test module is part of the production build: ${id}`);
      }
      return null;
    },
  };
}

/**
 * The HTTP library's XMLHttpRequest adapter is never used in a build: a page's client asks for the fetch adapter
 * and the phone's for its native one. Left out, the library falls through its defaults to fetch as well.
 */
function withoutXhrAdapter(): Plugin {
  const stub = '\0axios-xhr-adapter-left-out';
  return {
    name: 'without-xhr-adapter',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      return source === './xhr.js' && importer?.endsWith('/axios/lib/adapters/adapters.js') ? stub : null;
    },
    load(id) {
      return id === stub ? 'export default false;' : null;
    },
  };
}

/** Where the signed-in chunk starts: what a signed-in start fetches beyond start-up. */
const SIGNED_IN_ROOTS = [
  'api/ApiCalls.ts',
  'startup/onDemandStores.ts',
  'providers/cachedUserRecord.ts',
  'models/QueuedRequestRecord.ts',
  'services/RequestQueueService.ts',
  'providers/authSessionChecks.ts',
  'api/ApiInterceptors.ts',
  'features/splash_screen/splashHomeward.ts',
  'providers/messageFlows.ts',
  'singbox_bridge/ChannelSingboxBridge.ts',
];

/** The chunks on the way to a first screen, whose own imports are fetched alongside them. */
const PRELOADED_WITH_DEPENDENCIES =
  /\/(runApp|startupServices|signedIn|createWebPlatform|createNativePlatform|NativeHttpAdapter|OnboardingScreen|MyHomePage)-/;

/** What start-up fetches on its own beside the start-up chunks before a new user's first screen. */
const NEW_USER_ENTRIES = [
  'platform/web/createWebPlatform.ts',
  'platform/native/createNativePlatform.ts',
  'platform/native/NativeHttpAdapter.ts',
  'features/onboarding_screen/OnboardingScreen.tsx',
];

/**
 * The entry script's modules, the app's shell (what runApp reaches by static imports beyond them), what the
 * start-up services reach beyond the shell, and what a signed-in start needs beyond those, each in one chunk: each
 * is loaded whole at one moment, and one file compresses better than a dozen.
 */
function startupChunks(): Rolldown.CodeSplittingGroup[] {
  let chunkOf: Map<string, string> | undefined;
  const closure = (ctx: Rolldown.ChunkingContext, from: string, into: Set<string>) => {
    const queue = [from];
    while (queue.length > 0) {
      const id = queue.pop() as string;
      if (into.has(id)) continue;
      into.add(id);
      queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return into;
  };
  const plan = (ctx: Rolldown.ChunkingContext) => {
    const map = new Map<string, string>();
    const entry = closure(ctx, resolve(SRC, 'main.tsx'), new Set());
    const shell = closure(ctx, resolve(SRC, 'startup/runApp.tsx'), new Set(entry));
    for (const m of entry) map.set(m, 'boot');
    // An icon set's index reaches every icon; the ones a screen uses stay with that screen.
    for (const m of shell) if (!entry.has(m) && !m.includes('/node_modules/lucide-react/')) map.set(m, 'runApp');
    const startup = closure(ctx, resolve(SRC, 'startup/startupServices.ts'), new Set(shell));
    for (const m of startup) if (!shell.has(m)) map.set(m, 'startupServices');
    // What a signed-in start needs beyond start-up, fetched in one piece: the backend calls (with the HTTP library,
    // see below), the stores built on demand, the offline queue and the readers of cached records. What a new user
    // runs before the first screen (the platform binding, onboarding) stays out, so it never pulls this chunk in.
    const outside = new Set(startup);
    for (const entry of NEW_USER_ENTRIES) closure(ctx, resolve(SRC, entry), outside);
    const signedIn = new Set<string>();
    for (const root of SIGNED_IN_ROOTS) closure(ctx, resolve(SRC, root), signedIn);
    for (const m of signedIn) if (!outside.has(m) && !m.includes('/node_modules/lucide-react/')) map.set(m, 'signedIn');
    return map;
  };
  const chunks = ['boot', 'runApp', 'startupServices', 'signedIn'];
  return chunks.map((chunk, i) => ({
    name: (id: string, ctx: Rolldown.ChunkingContext) => {
      chunkOf ??= plan(ctx);
      const planned = chunkOf.get(id) ?? (id.includes('/node_modules/axios/') ? 'signedIn' : undefined);
      return planned === chunk ? chunk : null;
    },
    debugName: chunk,
    priority: chunks.length - i,
    // Exactly the modules planned for it: what it imports from the first screen's code stays there.
    ...(chunk === 'signedIn' ? { includeDependenciesRecursively: false } : {}),
  }));
}

export default defineConfig({
  plugins: [react(), refuseTestModules(), withoutXhrAdapter()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    // Chromium and the Android web view preload modules natively. A dynamic import's own imports are listed for
    // preloading only where a fetch after a fetch would hold up a first screen: every list is a row of file names
    // in the importing chunk, and on the phone the files are local.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (filename, deps) => (PRELOADED_WITH_DEPENDENCIES.test(filename) ? deps : []),
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: startupChunks(),
        },
      },
    },
  },
});
