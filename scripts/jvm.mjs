// The native side's plain-Java classes and their JUnit tests, on the machine's JVM: no Android SDK needed.
// Plain classes live under android/app/src/main/java/com/veredavizu/app/core and import only the JDK, org.json
// (Debian's libandroid-json-java, Android's own implementation) and Capacitor's JSObject/JSArray. Everything else
// under android/app/src/main/java is glue over android.*, parse-checked here and compiled by Gradle elsewhere.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './setup.mjs';

const JARS = '/usr/share/java';
const JSON_JAR = join(JARS, 'com.android.json.jar');
const JUNIT_JAR = join(JARS, 'junit-platform-console-standalone.jar');
const PACKAGES = ['junit5', 'libandroid-json-java'];

export const javaRoot = join(root, 'android', 'app', 'src', 'main', 'java');
export const coreRoot = join(javaRoot, 'com', 'veredavizu', 'app', 'core');
export const testRoot = join(root, 'android', 'app', 'src', 'test', 'java');
const capacitorSources = join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
const capacitorPlain = ['JSObject.java', 'JSArray.java'].map((f) => join(capacitorSources, 'com', 'getcapacitor', f));
const stubs = join(root, 'scripts', 'jvm', 'stubs');

// What a plain class may import: anything else ties it to the Android runtime.
const PLAIN_IMPORTS = [
  /^java\./,
  /^javax\./,
  /^org\.json\./,
  /^com\.getcapacitor\.JS(Object|Array)$/,
  /^com\.veredavizu\.app\.core\./,
];

export function javaFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
}

// Installs the JDK's test packages when run as root; otherwise names what is missing.
export function ensureJvm() {
  const missing = () =>
    [!has('javac') && 'javac', !existsSync(JSON_JAR) && JSON_JAR, !existsSync(JUNIT_JAR) && JUNIT_JAR].filter(Boolean);
  if (missing().length && process.getuid?.() === 0) {
    console.log(`Installing ${PACKAGES.join(', ')} (apt-get install -y)...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const pkgs = has('javac') ? PACKAGES : [...PACKAGES, 'openjdk-17-jdk-headless'];
    let r = spawnSync('apt-get', ['install', '-y', ...pkgs], { stdio: 'inherit', env });
    if (r.status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
      r = spawnSync('apt-get', ['install', '-y', ...pkgs], { stdio: 'inherit', env });
    }
  }
  const left = missing();
  if (left.length) {
    console.error(`JVM tests need: ${left.join(', ')} (Debian packages: ${PACKAGES.join(' ')} and a JDK 17).`);
    return false;
  }
  return true;
}

export function importViolations(file) {
  const text = readFileSync(file, 'utf8');
  const out = [];
  for (const m of text.matchAll(/^\s*import\s+(?:static\s+)?([\w.]+?)(?:\.\*)?\s*;/gm)) {
    if (!PLAIN_IMPORTS.some((re) => re.test(m[1]))) out.push(m[1]);
  }
  return out;
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  return r.status === 0;
}

// Returns the counts the closing line adds up; a step that cannot report cases counts as one case.
export function runJvmSuite() {
  let passed = 0;
  let failed = 0;
  const count = (ok) => (ok ? passed++ : failed++);
  if (!ensureJvm()) return { passed, failed: 1 };

  const plain = javaFiles(coreRoot);
  const glue = javaFiles(javaRoot).filter((f) => !f.startsWith(coreRoot));

  console.log('\n-- plain classes import only the JDK, org.json and JSObject/JSArray');
  const bad = plain.flatMap((f) => importViolations(f).map((i) => `${relative(root, f)}: ${i}`));
  for (const b of bad) console.error(`  not plain: ${b}`);
  count(bad.length === 0);

  console.log(`\n-- parse check of the glue (${glue.length} files)`);
  count(glue.length === 0 || run('java', [join(root, 'scripts', 'jvm', 'ParseCheck.java'), ...glue]));

  const build = join(root, 'test-results', 'jvm');
  const classes = join(build, 'classes');
  const reports = join(build, 'reports');
  rmSync(build, { recursive: true, force: true });
  mkdirSync(classes, { recursive: true });
  const tests = javaFiles(testRoot);
  const sources = [...javaFiles(stubs), ...capacitorPlain, ...plain, ...tests];
  console.log(`\n-- javac --release 17 (${plain.length} plain classes, ${tests.length} test files)`);
  const cp = [JSON_JAR, JUNIT_JAR].join(':');
  if (!run('javac', ['--release', '17', '-encoding', 'UTF-8', '-nowarn', '-d', classes, '-cp', cp, ...sources])) {
    return { passed, failed: failed + 1 };
  }
  if (tests.length === 0) return { passed, failed };

  console.log('\n-- JUnit 5');
  run('java', [
    '-jar',
    JUNIT_JAR,
    '--disable-banner',
    '--details=summary',
    '--class-path',
    [classes, JSON_JAR].join(':'),
    '--scan-class-path',
    classes,
    `--reports-dir=${reports}`,
  ]);
  // One report per test engine (Jupiter, Vintage, Suite): cases of any of them count.
  const heads = existsSync(reports)
    ? readdirSync(reports)
        .filter((f) => /^TEST-.*\.xml$/.test(f))
        .map((f) => readFileSync(join(reports, f), 'utf8').match(/<testsuite\b[^>]*>/)?.[0] ?? '')
    : [];
  if (!heads.some((h) => h.includes('JUnit Jupiter'))) return { passed, failed: failed + 1 };
  const attr = (n) => heads.reduce((sum, h) => sum + Number(h.match(new RegExp(`\\b${n}="(\\d+)"`))?.[1] ?? 0), 0);
  const bad2 = attr('failures') + attr('errors');
  return { passed: passed + attr('tests') - bad2 - attr('skipped'), failed: failed + bad2 };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { passed, failed } = runJvmSuite();
  console.log(`\nJVM: ${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}
