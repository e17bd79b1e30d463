/*
 * Checks that the plugins declared in the app's Java sources and those its TypeScript registers
 * describe the same names and methods. The first suite runs the readers over the real source tree
 * and expects the comparison to return no mismatch. The later suites feed inline Java and
 * TypeScript text to the parsers, then hand-built records to the comparison, so a parsing error
 * and a comparison error show up separately. Nothing is compiled or run on a device: both sides
 * are read as text.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  interfaceMembers,
  type JavaPlugin,
  javaPlugins,
  mainActivityRegistrations,
  OWN_NATIVE_PLUGINS,
  parseJavaPlugin,
  pluginMismatches,
  registeredPlugins,
  type TsPlugin,
  tsPlugins,
} from './nativePlugins';

/**
 * Resolved from this module's own location, so the tree is found whatever directory the tests are
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mainActivity = join(
  root,
  'android',
  'app',
  'src',
  'main',
  'java',
  'com',
  'veredavizu',
  'app',
  'MainActivity.java',
);

describe('native plugins: Java and TypeScript sides agree', () => {
  it('in this tree', () => {
    // These are class names, not plugin names: the comparison matches them with each Java plugin's
    // className.
    const registered = mainActivityRegistrations(readFileSync(mainActivity, 'utf8'));
    expect(pluginMismatches(javaPlugins(root), tsPlugins(root), OWN_NATIVE_PLUGINS, registered)).toEqual([]);
  });

  it('reads the tree: the TypeScript plugins and their interface methods, the tunnel engine included', () => {
    // With the optional chaining below, a plugin that is not found fails as an ordinary assertion
    // on undefined instead of a TypeError.
    const singbox = tsPlugins(root).find((p) => p.name === 'singbox');
    expect(singbox?.file).toBe(join('src', 'platform', 'native', 'SingboxNative.ts'));
    expect(singbox?.methods).toEqual(expect.arrayContaining(['startSingbox', 'requestPermission']));
    expect(singbox?.methods).not.toContain('addListener');
    for (const name of OWN_NATIVE_PLUGINS) expect(tsPlugins(root).map((p) => p.name)).toContain(name);
  });
});

const javaSource = `
package com.veredavizu.app.net;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

// @CapacitorPlugin(name = "Commented")
@CapacitorPlugin(
    name = "NetTools",
    permissions = { @Permission(strings = { "android.permission.X" }, alias = "x") }
)
public class NetToolsPlugin extends Plugin {
  private static final String URL = "http://example.com/x"; // a string with // inside
  /* @PluginMethod public void ghost(PluginCall call) {} */
  @PluginMethod
  public void lookup(PluginCall call) {}

  @PluginMethod(returnType = PluginMethod.RETURN_PROMISE)
  public void httpGet(final PluginCall call) {}

  @PluginMethod
  void hiddenOne(PluginCall call) {}

  public void helper(PluginCall call) {}
}
`;

describe('parsing', () => {
  it('reads a Java plugin: name despite nested annotations, methods despite comments, non-public ones marked', () => {
    // Methods come back sorted, not in source order (lookup, httpGet, hiddenOne). A non-public
    // method stays in methods and is listed again in hidden, so the comparison can report its
    // visibility rather than its absence.
    expect(parseJavaPlugin(javaSource, 'X.java')).toEqual({
      name: 'NetTools',
      className: 'NetToolsPlugin',
      file: 'X.java',
      methods: ['hiddenOne', 'httpGet', 'lookup'],
      hidden: ['hiddenOne'],
    });
    // A class without the annotation gives null, while an annotated class that cannot be read
    // throws, as the next cases require.
    expect(parseJavaPlugin('public class MainActivity extends BridgeActivity {}')).toBeNull();
  });

  it.each([
    ['a plugin without a name', '@CapacitorPlugin\npublic class A extends Plugin {}'],
    ['a @PluginMethod of the wrong shape', '@CapacitorPlugin(name = "A")\nclass A { @PluginMethod public int x() {} }'],
  ])('refuses %s', (_what, source) => {
    // toThrow with a string looks for it inside the message, so the error has to name the file at
    // fault.
    expect(() => parseJavaPlugin(source, 'A.java')).toThrow('A.java');
  });

  it('reads registerPlugin calls and interface methods, inherited and multi-line ones included', () => {
    const plugin = `
      import { registerPlugin } from '@capacitor/core';
      // registerPlugin<Nope>('Commented')
      export const X = registerPlugin<XPlugin>('X');
      export function y() { return registerPlugin<YPlugin>("Y"); }`;
    // Both quote styles count, as does a call inside a function; the commented-out call does not.
    expect(registeredPlugins(plugin)).toEqual([
      { name: 'X', interfaceName: 'XPlugin' },
      { name: 'Y', interfaceName: 'YPlugin' },
    ]);
    // Only function members of the interface itself count: done() belongs to the nested options
    // type, fake(x) is doc text and version is a plain property, whereas report counts because its
    // type is a function.
    const table = interfaceMembers([
      `export interface Base { ping(): Promise<void>; addListener(e: 'status', l: (e: unknown) => void): Promise<H>; }
       export interface XPlugin extends Base {
         /** doc with a fake(x) call */
         activate(options: {
           apiKey: string;
           done(): void;
         }): Promise<void>;
         readonly version: string;
         report: (name: string) => Promise<void>;
         generic<T>(x: T): Promise<T>;
       }`,
    ]);
    // Order is that of declaration, and inherited methods are not merged in: ping is reached only
    // through bases.
    expect(table.get('XPlugin')).toEqual({ methods: ['activate', 'report', 'generic'], bases: ['Base'] });
    expect(table.get('Base')?.methods).toEqual(['ping', 'addListener']);
  });

  it('reads MainActivity registrations', () => {
    const source = `public class MainActivity extends BridgeActivity {
      public void onCreate(Bundle b) {
        registerPlugin(NetToolsPlugin.class);
        // registerPlugin(Ghost.class);
        registerPlugin(com.veredavizu.app.sim.SimInfoPlugin.class);
        super.onCreate(b);
      }
    }`;
    // A fully qualified class is cut to its simple name, the form className has.
    expect(mainActivityRegistrations(source)).toEqual(['NetToolsPlugin', 'SimInfoPlugin']);
  });
});

/**
 * Defaults describe a valid plugin: java('A', ['x']) has class APlugin and nothing hidden. The
 * spread comes last so that extra can override any field.
 */
const java = (name: string, methods: string[], extra: Partial<JavaPlugin> = {}): JavaPlugin => ({
  name,
  className: `${name}Plugin`,
  file: `${name}Plugin.java`,
  methods,
  hidden: [],
  ...extra,
});
/**
 * Null methods mean the interface was not found, which differs from an interface with an empty
 * list.
 */
const ts = (name: string, methods: string[] | null): TsPlugin => ({
  name,
  interfaceName: `${name}Plugin`,
  file: `${name}Plugin.ts`,
  methods,
});

describe('comparison', () => {
  // Columns after the label are the Java plugins, the TypeScript plugins, the names claimed as
  // own, the classes registered in MainActivity and the expected messages. A TypeScript plugin
  // without a Java class is reported only if its name is own: singbox alone draws no message, and
  // both messages in that case concern A, which neither side has. Names are case-sensitive, so
  // Nettools and NetTools do not pair up.
  it.each<[string, JavaPlugin[], TsPlugin[], string[], string[], string[]]>([
    ['both sides agree', [java('A', ['x', 'y'])], [ts('A', ['x', 'y'])], ['A'], ['APlugin'], []],
    [
      'a TypeScript-only plugin not claimed as own',
      [],
      [ts('singbox', ['start'])],
      ['A'],
      [],
      [
        '"A": own native plugin has no registerPlugin in src/platform',
        '"A": own native plugin without a @CapacitorPlugin class',
      ],
    ],
    [
      'an own plugin whose Java class is missing',
      [],
      [ts('A', ['x'])],
      ['A'],
      [],
      ['"A": own native plugin without a @CapacitorPlugin class'],
    ],
    [
      'a name spelled differently',
      [java('Nettools', ['x'])],
      [ts('NetTools', ['x'])],
      [],
      ['NettoolsPlugin'],
      ['"Nettools": Java class NettoolsPlugin has no registerPlugin in src/platform'],
    ],
    [
      'a method missing on each side',
      [java('A', ['x', 'z'])],
      [ts('A', ['x', 'y'])],
      [],
      ['APlugin'],
      ['"A": y has no @PluginMethod', '"A": z is not in APlugin'],
    ],
    [
      'a class not registered in MainActivity',
      [java('A', ['x'])],
      [ts('A', ['x'])],
      [],
      [],
      ['"A": APlugin is not registered in MainActivity (registerPlugin(APlugin.class))'],
    ],
    [
      'a non-public method',
      [java('A', ['x'], { hidden: ['x'] })],
      [ts('A', ['x'])],
      [],
      ['APlugin'],
      ['"A": @PluginMethod x is not public'],
    ],
    [
      'an interface not found',
      [java('A', ['x'])],
      [ts('A', null)],
      [],
      ['APlugin'],
      ['"A": interface APlugin not found in src/platform'],
    ],
    [
      'a name registered twice',
      [java('A', ['x'])],
      [ts('A', ['x']), ts('A', ['x'])],
      [],
      ['APlugin'],
      ['"A": registered 2 times (APlugin.ts, APlugin.ts)'],
    ],
  ])('%s', (_what, j, t, own, registered, expected) => {
    // toEqual on an array also fixes the order: for methods x, z in Java and x, y in TypeScript,
    // the message about y must precede the one about z.
    expect(pluginMismatches(j, t, own, registered)).toEqual(expected);
  });
});
