// The app's native plugins seen from both sides: every `@CapacitorPlugin(name = "...")` class with its
// `@PluginMethod` methods under android/app/src/main/java, and every `registerPlugin<I>('Name')` in src/platform with
// the methods of its interface I. A name or method spelled differently on one side fails only at run time on a
// phone ("not implemented"), so nativePlugins.test.ts compares them here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * The plugins this repository implements natively: each must have its Java class. A plugin registered in TypeScript
 * without a Java class is allowed only when it is not named here (its native side is still to come).
 */
export const OWN_NATIVE_PLUGINS: readonly string[] = ['NetTools', 'SimInfo', 'AppMetrica', 'singbox'];

// Provided natively by Capacitor's Plugin base class, never a @PluginMethod of ours.
const BRIDGE_METHODS = new Set(['addListener', 'removeAllListeners', 'removeListener']);

export interface JavaPlugin {
  name: string;
  className: string;
  file: string;
  methods: string[];
  /** @PluginMethod methods that are not public: Capacitor finds only public ones. */
  hidden: string[];
}

export interface TsPlugin {
  name: string;
  interfaceName: string;
  file: string;
  /** null when the interface is not found in the tree. */
  methods: string[] | null;
}

/** Source without comments; string and template literals are kept as they are. */
export function stripComments(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const c = source[i] as string;
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === '"' || c === "'" || c === '`') {
      let j = i + 1;
      while (j < source.length && source[j] !== c) j += source[j] === '\\' ? 2 : 1;
      out += source.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The text between the bracket at `open` and its partner (exclusive), or null when it never closes. */
function balanced(text: string, open: number): string | null {
  const pairs: Record<string, string> = { '(': ')', '{': '}', '[': ']' };
  const closer = pairs[text[open] as string];
  if (!closer) return null;
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'" || c === '`') {
      i++;
      while (i < text.length && text[i] !== c) i += text[i] === '\\' ? 2 : 1;
    } else if (c === text[open]) depth++;
    else if (c === closer && --depth === 0) return text.slice(open + 1, i);
  }
  return null;
}

/** The plugin class of one Java file, or null when the file holds none. */
export function parseJavaPlugin(source: string, file = ''): JavaPlugin | null {
  const code = stripComments(source);
  const at = code.search(/@CapacitorPlugin\b/);
  if (at < 0) return null;
  const paren = code.indexOf('(', at);
  const args = paren >= 0 && /^@CapacitorPlugin\s*$/.test(code.slice(at, paren)) ? balanced(code, paren) : null;
  const name = args?.match(/\bname\s*=\s*"([^"]*)"/)?.[1];
  const className = code.slice(at).match(/\bclass\s+(\w+)/)?.[1];
  if (name === undefined || className === undefined) {
    throw new Error(`${file}: @CapacitorPlugin without a name = "..." or a class`);
  }
  const methods: string[] = [];
  const hidden: string[] = [];
  const annotated =
    /@PluginMethod\b(\s*\((?:[^()]|\([^()]*\))*\))?((?:\s*@\w+(?:\([^()]*\))?)*)\s*([\w\s]*?)\bvoid\s+(\w+)\s*\(\s*(?:final\s+)?PluginCall\s+\w+\s*\)/g;
  for (const m of code.matchAll(annotated)) {
    const method = m[4] as string;
    methods.push(method);
    if (!/\bpublic\b/.test(m[3] as string)) hidden.push(method);
  }
  const count = code.match(/@PluginMethod\b/g)?.length ?? 0;
  if (count !== methods.length) {
    throw new Error(`${file}: a @PluginMethod is not a "void name(PluginCall call)" method`);
  }
  return { name, className, file, methods: methods.sort(), hidden };
}

/** `registerPlugin<Interface>('Name')` calls of one module. */
export function registeredPlugins(source: string): { name: string; interfaceName: string }[] {
  const code = stripComments(source);
  return [...code.matchAll(/\bregisterPlugin\s*<\s*(\w+)\s*>\s*\(\s*(['"`])([^'"`]+)\2/g)].map((m) => ({
    name: m[3] as string,
    interfaceName: m[1] as string,
  }));
}

/** Interface name -> its own members' method names and the interfaces it extends, over the given modules. */
export function interfaceMembers(sources: readonly string[]): Map<string, { methods: string[]; bases: string[] }> {
  const out = new Map<string, { methods: string[]; bases: string[] }>();
  for (const source of sources) {
    const code = stripComments(source);
    for (const m of code.matchAll(/\binterface\s+(\w+)\s*(?:<[^{]*?>)?\s*(?:extends\s+([^{]+?))?\s*\{/g)) {
      const body = balanced(code, (m.index as number) + m[0].length - 1);
      if (body === null) continue;
      const bases = (m[2] ?? '')
        .split(',')
        .map((b) => b.trim().replace(/<.*$/, ''))
        .filter(Boolean);
      out.set(m[1] as string, { methods: methodMembers(body), bases });
    }
  }
  return out;
}

// Members of an interface body split at depth-0 separators; a member is a method when it is `name(` or
// `name: (...) =>`.
function methodMembers(body: string): string[] {
  const members: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i <= body.length; i++) {
    const c = body[i];
    if (c === '(' || c === '{' || c === '[') depth++;
    else if (c === ')' || c === '}' || c === ']') depth--;
    else if (i === body.length || (depth === 0 && (c === ';' || c === '\n' || c === ','))) {
      members.push(body.slice(start, i).trim());
      start = i + 1;
    }
  }
  const names = members.flatMap((member) => {
    const m = member.replace(/^readonly\s+/, '').match(/^(\w+)\??\s*(?:<[^(]*>)?\s*(\(|:\s*\()/);
    if (!m) return [];
    if (m[2] === '(' || /=>/.test(member)) return [m[1] as string];
    return [];
  });
  return [...new Set(names)];
}

function methodsOf(
  name: string,
  table: ReadonlyMap<string, { methods: string[]; bases: string[] }>,
  seen = new Set<string>(),
): string[] | null {
  const entry = table.get(name);
  if (!entry || seen.has(name)) return entry ? [] : null;
  seen.add(name);
  const inherited = entry.bases.flatMap((b) => methodsOf(b, table, seen) ?? []);
  return [...new Set([...entry.methods, ...inherited])].filter((m) => !BRIDGE_METHODS.has(m)).sort();
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile() && pattern.test(e.name))
      .map((e) => join(e.parentPath, e.name))
      .sort();
  } catch {
    return [];
  }
}

export function javaPlugins(root: string): JavaPlugin[] {
  const javaRoot = join(root, 'android', 'app', 'src', 'main', 'java');
  return filesUnder(javaRoot, /\.java$/).flatMap((f) => {
    const plugin = parseJavaPlugin(readFileSync(f, 'utf8'), relative(root, f));
    return plugin ? [plugin] : [];
  });
}

export function tsPlugins(root: string): TsPlugin[] {
  const files = filesUnder(join(root, 'src', 'platform'), /\.tsx?$/).filter((f) => !/\.test\.tsx?$/.test(f));
  const sources = new Map(files.map((f) => [relative(root, f), readFileSync(f, 'utf8')]));
  const table = interfaceMembers([...sources.values()]);
  return [...sources].flatMap(([file, source]) =>
    registeredPlugins(source).map((p) => ({ ...p, file, methods: methodsOf(p.interfaceName, table) })),
  );
}

/** `registerPlugin(X.class)` lines of MainActivity: the class names of plugins kept inside the app. */
export function mainActivityRegistrations(source: string): string[] {
  return [...stripComments(source).matchAll(/\bregisterPlugin\s*\(\s*([\w.]+)\.class\s*\)/g)].map(
    (m) => (m[1] as string).split('.').pop() as string,
  );
}

/** Every mismatch between the two sides, one readable line each; empty when they agree. */
export function pluginMismatches(
  java: readonly JavaPlugin[],
  ts: readonly TsPlugin[],
  own: readonly string[],
  registered: readonly string[],
): string[] {
  const problems: string[] = [];
  const byName = <T extends { name: string }>(list: readonly T[], name: string): T[] =>
    list.filter((p) => p.name === name);
  for (const name of new Set([...java.map((p) => p.name), ...ts.map((p) => p.name), ...own])) {
    const j = byName(java, name);
    const t = byName(ts, name);
    if (j.length > 1) problems.push(`"${name}": ${j.length} Java classes (${j.map((p) => p.file).join(', ')})`);
    if (t.length > 1) problems.push(`"${name}": registered ${t.length} times (${t.map((p) => p.file).join(', ')})`);
    const jp = j[0];
    const tp = t[0];
    if (!tp)
      problems.push(
        `"${name}": ${jp ? `Java class ${jp.className}` : 'own native plugin'} has no registerPlugin in src/platform`,
      );
    if (!jp) {
      if (own.includes(name)) problems.push(`"${name}": own native plugin without a @CapacitorPlugin class`);
      continue;
    }
    for (const h of jp.hidden) problems.push(`"${name}": @PluginMethod ${h} is not public`);
    if (!registered.includes(jp.className)) {
      problems.push(
        `"${name}": ${jp.className} is not registered in MainActivity (registerPlugin(${jp.className}.class))`,
      );
    }
    if (!tp) continue;
    if (tp.methods === null) {
      problems.push(`"${name}": interface ${tp.interfaceName} not found in src/platform`);
      continue;
    }
    for (const m of tp.methods) if (!jp.methods.includes(m)) problems.push(`"${name}": ${m} has no @PluginMethod`);
    for (const m of jp.methods)
      if (!tp.methods.includes(m)) problems.push(`"${name}": ${m} is not in ${tp.interfaceName}`);
  }
  return problems;
}
