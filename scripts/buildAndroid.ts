// `npm run build:android`: the release build of the Android app. Refuses settings that belong to the sandbox (each
// named), then runs the production build and `cap sync android`. Gradle (docs/android.md) makes the APK or bundle.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { root } from '../e2e/appBuild';
import { releaseProblems } from './releaseCheck';

const env = loadEnv('production', root, 'VITE_');
const servicesFile = join(root, 'android', 'app', 'google-services.json');
const problems = releaseProblems(env, existsSync(servicesFile) ? readFileSync(servicesFile, 'utf8') : null);
if (problems.length > 0) {
  console.error('Not a release build; set these (README "Settings", docs/android.md):');
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}

const bin = (name: string) => join(root, 'node_modules', '.bin', name);
for (const [cmd, args] of [
  [bin('vite'), ['build']],
  [bin('cap'), ['sync', 'android']],
] as const) {
  console.log(`\n== ${[cmd.split('/').pop(), ...args].join(' ')}`);
  const r = spawnSync(cmd, [...args], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
console.log('\nWeb assets synced into android/. Next: cd android && ./gradlew :app:bundleRelease (docs/android.md).');
