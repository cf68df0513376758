import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// The web build's first script holds the modules that the entry reaches by static imports; the
// rest comes in the route tree's chunk (`import()` in RouteTree.web.tsx). This follows those
// imports through the client's own files as the bundler resolves them for the web (a `.web`
// file first) and keeps what would make the first script carry more than the version check and
// the login form: the navigation library, the live channel, the request table and its answers,
// the uploads and the pictures of the screens behind the sign-in.

const ROOT = join(__dirname, '..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.tsx', '/index.tsx', '/index.ts'];

/** The static imports of a source text that stay in the bundle: type-only imports are erased. */
function runtimeImports(source: string): string[] {
  const found: string[] = [];
  const statement = /(?:^|[\n;])\s*(import|export)\s+(type\s+)?([^'";]*?)\s*(?:from\s+)?['"]([^'"]+)['"]/g;
  for (const [, keyword, typeOnly, clause = '', specifier = ''] of source.matchAll(statement)) {
    if (typeOnly) continue;
    // `export const x = ...` and the like are no imports; only `export ... from` re-exports are.
    if (keyword === 'export' && !/^(?:\*|\{)/.test(clause)) continue;
    const named = /^\{([^}]*)\}$/.exec(clause.trim());
    const names = named?.[1]
      ?.split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    if (names && names.length > 0 && names.every((name) => name.startsWith('type '))) continue;
    found.push(specifier);
  }
  // A `require` inside a function is loaded later, but the bundler puts it in the same script.
  for (const [, specifier = ''] of source.matchAll(/\brequire\(\s*['"]([^'"]+)['"]\s*\)/g))
    found.push(specifier);
  return found;
}

function resolveOwn(from: string, specifier: string): string {
  const base = join(dirname(from), specifier);
  for (const extension of EXTENSIONS) if (existsSync(base + extension)) return base + extension;
  if (existsSync(base)) return base;
  throw new Error(`${relative(ROOT, from)}: cannot resolve ${specifier}`);
}

/** The client's files and the packages that the web entry reaches by static imports. */
function webStart(): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = [join(ROOT, 'index.ts')];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (files.has(relative(ROOT, file))) continue;
    files.add(relative(ROOT, file));
    for (const specifier of runtimeImports(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.')) pending.push(resolveOwn(file, specifier));
      else
        packages.add(
          specifier
            .split('/')
            .slice(0, specifier.startsWith('@') ? 2 : 1)
            .join('/'),
        );
    }
  }
  return { files, packages };
}

describe("the web build's first script", () => {
  const { files, packages } = webStart();

  it('holds the version check and the login form', () => {
    expect([...files]).toEqual(
      expect.arrayContaining([
        'tree/RouteTree.web.tsx',
        'screens/account/CheckVersionScreen.tsx',
        'screens/account/LoginScreen.tsx',
        'core/entryRequests.ts',
        'core/channel.ts',
      ]),
    );
  });

  it.each([
    'tree/NavigationRoot.tsx',
    'core/requests.ts',
    'core/answers.ts',
    'core/uploads.ts',
    'core/recordLists.ts',
    'core/live.ts',
    'ui/icons.tsx',
  ])('leaves %s to the route tree', (file) => {
    expect([...files]).not.toContain(file);
  });

  it.each(['@react-navigation/native', '@react-navigation/core', 'socket.io-client', 'react-native-svg'])(
    'leaves the package %s to the route tree',
    (name) => {
      expect([...packages]).not.toContain(name);
    },
  );
});

describe('the imports that stay in the bundle', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import type { A } from './a';", []],
    ["import { type A, type B } from './a';", []],
    ["import { type A, b } from './a';", ['./a']],
    ["import React from 'react';\nimport './side';", ['react', './side']],
    ["export { a, type B } from './a';\nexport type { C } from './c';", ['./a']],
    ["export * from './all';", ['./all']],
    ["export const x = 'not/an/import';", []],
    ["const tree = import('./NavigationRoot');", []],
    ["const load = () => require('./AppTabs');", ['./AppTabs']],
    ["import {\n  a,\n  type B,\n} from '../core/a';", ['../core/a']],
  ])('%j', (source, expected) => {
    expect(runtimeImports(source)).toEqual(expected);
  });
});
