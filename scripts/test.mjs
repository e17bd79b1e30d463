// `npm test`: set up what is missing, then typecheck, lint, unit and component tests, end-to-end tests.
// Ends with one line "N passed, N failed" over every test case run (typecheck and lint count as one case each).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureJvm, runJvmSuite } from './jvm.mjs';
import { ensureChromium, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
// Before the unit tests too: one of them compiles the engine's Java code against Android's org.json.
ensureJvm();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function step(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

for (const [title, cmd, args] of [
  ['typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['typecheck of the app code without Node types', bin('tsc'), ['--noEmit', '-p', 'tsconfig.app.json']],
  ['lint', bin('biome'), ['check', '.']],
]) {
  if (step(title, cmd, args)) passed++;
  else failed++;
}

// A runner that fails without reporting a failed case (a crash, a config error) still counts as one failure.
function suite(title, cmd, args, env, file, read) {
  rmSync(file, { force: true });
  const ok = step(title, cmd, args, env);
  let f = 0;
  if (existsSync(file)) {
    try {
      const [p, fl] = read(JSON.parse(readFileSync(file, 'utf8')));
      passed += p;
      f = fl;
    } catch {
      // unreadable report: judged by the exit code below
    }
  }
  failed += !ok && f === 0 ? 1 : f;
  return ok;
}

const vitestJson = join(out, 'vitest.json');
const unitOk = suite(
  'unit and component tests',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  {},
  vitestJson,
  (j) => [j.numPassedTests ?? 0, j.numFailedTests ?? 0],
);

console.log('\n== native plain-Java classes and glue (JVM)');
const jvm = runJvmSuite();
passed += jvm.passed;
failed += jvm.failed;

const pwJson = join(out, 'playwright.json');
const e2eOk = suite(
  'end-to-end tests (Chromium)',
  bin('playwright'),
  ['test'],
  { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson },
  pwJson,
  (j) => [(j.stats?.expected ?? 0) + (j.stats?.flaky ?? 0), j.stats?.unexpected ?? 0],
);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || !unitOk || !e2eOk ? 1 : 0);
