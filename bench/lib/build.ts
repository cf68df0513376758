// The three web builds of a run, each by `expo export --platform web` into its own folder
// under the run's temp folder:
// - the client itself, talking to the scripted answer on a port chosen now;
// - the grid reference: a temp project holding a copy of the client's sources and
//   bench/reference, whose entry draws the non-virtualized grid;
// - the blank app: the SDK's blank TypeScript template (its npm package, fetched by
//   `npm pack`, usually from npm's cache), or, failing that, bench/reference/BlankApp.tsx.
// The temp projects use the repository's node_modules through a symlink, so the three
// builds bundle the very same package versions. Each build has its own Metro cache folder,
// because Metro's cache does not follow the EXPO_PUBLIC_ settings.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..', '..');
const BUILD_TIMEOUT_MS = 180_000;
export const BLANK_TEMPLATE = 'expo-template-blank-typescript@56.0.34';

export type Settings = { apiUrl: string; token: string };

type Script = { file: string; bytes: number; gzipBytes: number };

export type Build = {
  name: string;
  webDir: string;
  /** Every script of the export (the entry and any chunk loaded later), with its sizes. */
  scripts: Script[];
  /** All scripts together: the figure. */
  bytes: number;
  gzipBytes: number;
  /** The scripts that index.html loads, which the start waits for. */
  entryBytes: number;
  entryGzipBytes: number;
  /** How the build was made, for the results' notes. */
  source: string;
  seconds: number;
  /** The project it was built from. */
  projectRoot: string;
  settings: Settings | null;
};

/** An Android export: its Hermes bytecode bundles (the entry and any chunk), in bytes. */
export type NativeBuild = {
  name: string;
  files: { file: string; bytes: number }[];
  bytes: number;
  seconds: number;
};

function run(command: string, args: string[], cwd: string, env: Record<string, string>): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_TIMEOUT_MS);
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) done(output);
      else fail(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-3000)}`));
    });
  });
}

function scriptsUnder(webDir: string, folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(join(webDir, folder), { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) files.push(...scriptsUnder(webDir, path));
    else if (entry.name.endsWith('.js')) files.push(path);
  }
  return files;
}

/**
 * Sizes of the export's scripts, gzip at its default level (6): all of them (a build split into
 * chunks is counted whole), and those that index.html loads.
 */
function measure(webDir: string) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const entry = new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => match[1] ?? ''));
  if (entry.size === 0) throw new Error(`${webDir}/index.html loads no script`);
  const scripts = scriptsUnder(webDir, '_expo').map((file) => {
    const data = readFileSync(join(webDir, file));
    return { file, bytes: data.length, gzipBytes: gzipSync(data).length };
  });
  const loaded = scripts.filter((script) => entry.has(script.file));
  if (loaded.length !== entry.size)
    throw new Error(`${webDir}/index.html loads a script that is not in _expo/`);
  const sum = (list: Script[], key: 'bytes' | 'gzipBytes') => list.reduce((total, s) => total + s[key], 0);
  return {
    scripts,
    bytes: sum(scripts, 'bytes'),
    gzipBytes: sum(scripts, 'gzipBytes'),
    entryBytes: sum(loaded, 'bytes'),
    entryGzipBytes: sum(loaded, 'gzipBytes'),
  };
}

async function exportWeb(
  name: string,
  projectRoot: string,
  work: string,
  settings: Settings | null,
  source: string,
): Promise<Build> {
  const webDir = join(work, `${name}-web`);
  const metroTmp = join(work, `${name}-metro`);
  mkdirSync(metroTmp, { recursive: true });
  const env: Record<string, string> = { EXPO_OFFLINE: '1', CI: '1', TMPDIR: metroTmp };
  if (settings) {
    env.EXPO_PUBLIC_API_URL = settings.apiUrl;
    env.EXPO_PUBLIC_SITE_URL = `${settings.apiUrl}/site/`;
    env.EXPO_PUBLIC_API_TOKEN = settings.token;
  }
  const started = Date.now();
  // A profiling run (BENCH_PROFILE) also writes the source maps, to name the profile's functions.
  const maps = process.env.BENCH_PROFILE ? ['--source-maps'] : [];
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir, ...maps],
    projectRoot,
    env,
  );
  const sizes = measure(webDir);
  // A build that does not carry this run's endpoint would talk to some other service.
  if (
    settings &&
    !sizes.scripts.some((s) => readFileSync(join(webDir, s.file), 'utf8').includes(settings.apiUrl))
  ) {
    throw new Error(`${name}: the bundle does not carry ${settings.apiUrl}`);
  }
  return { name, webDir, ...sizes, source, seconds: (Date.now() - started) / 1000, projectRoot, settings };
}

function bytecodeUnder(dir: string): { file: string; bytes: number }[] {
  if (!existsSync(dir)) return [];
  const files: { file: string; bytes: number }[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.hbc')) continue;
    const path = join(entry.parentPath, entry.name);
    files.push({ file: path.slice(dir.length + 1), bytes: statSync(path).size });
  }
  return files;
}

/** `expo export --platform android` of the same project as a web build: the Hermes bundle sizes. */
export async function exportAndroid(web: Build, work: string): Promise<NativeBuild> {
  const outDir = join(work, `${web.name}-android`);
  const metroTmp = join(work, `${web.name}-metro-android`);
  mkdirSync(metroTmp, { recursive: true });
  const env: Record<string, string> = { EXPO_OFFLINE: '1', CI: '1', TMPDIR: metroTmp };
  if (web.settings) {
    env.EXPO_PUBLIC_API_URL = web.settings.apiUrl;
    env.EXPO_PUBLIC_SITE_URL = `${web.settings.apiUrl}/site/`;
    env.EXPO_PUBLIC_API_TOKEN = web.settings.token;
  }
  const started = Date.now();
  await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], web.projectRoot, env);
  const files = bytecodeUnder(join(outDir, '_expo'));
  if (files.length === 0) throw new Error(`${web.name}: the Android export holds no Hermes bundle`);
  return {
    name: web.name,
    files,
    bytes: files.reduce((total, file) => total + file.bytes, 0),
    seconds: (Date.now() - started) / 1000,
  };
}

/** A temp Expo project: the given files, a package.json naming the entry, the repository's packages. */
function tempProject(dir: string, main: string, appName: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: appName, private: true, main }, null, 2));
  if (!existsSync(join(dir, 'app.json'))) {
    writeFileSync(
      join(dir, 'app.json'),
      JSON.stringify({ expo: { name: appName, slug: appName, web: { bundler: 'metro' } } }, null, 2),
    );
  }
  if (!existsSync(join(dir, 'tsconfig.json'))) {
    writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }, null, 2));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

export function buildClient(work: string, settings: Settings, name = 'client'): Promise<Build> {
  return exportWeb(name, ROOT, work, settings, 'the client (repository entry)');
}

export function buildGridReference(work: string, settings: Settings): Promise<Build> {
  const dir = join(work, 'grid-reference');
  for (const folder of ['core', 'ui', 'navigation', 'screens', 'assets', 'bench/reference']) {
    cpSync(join(ROOT, folder), join(dir, folder), {
      recursive: true,
      filter: (path) => !/\.test\.tsx?$/.test(path),
    });
  }
  tempProject(dir, 'bench/reference/gridEntry.ts', 'grid-reference');
  return exportWeb('grid-reference', dir, work, settings, 'bench/reference/GridReference.tsx');
}

export async function buildBlank(work: string): Promise<Build> {
  let dir = join(work, 'blank');
  let source: string;
  try {
    const packDir = join(work, 'blank-pack');
    mkdirSync(packDir, { recursive: true });
    await run(
      'npm',
      ['pack', BLANK_TEMPLATE, '--prefer-offline', '--pack-destination', packDir],
      packDir,
      {},
    );
    const tarball = readdirSync(packDir).find((file) => file.endsWith('.tgz'));
    if (!tarball) throw new Error('npm pack wrote no tarball');
    await run('tar', ['xzf', join(packDir, tarball), '-C', packDir], packDir, {});
    cpSync(join(packDir, 'package'), dir, { recursive: true });
    const template = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { main?: string };
    tempProject(dir, template.main ?? 'index.ts', 'blank-app');
    source = `${BLANK_TEMPLATE} (npm pack), the repository's node_modules`;
  } catch (error) {
    console.warn(
      `blank template not available (${String(error).split('\n')[0]}); using bench/reference/BlankApp.tsx`,
    );
    dir = join(work, 'blank-fallback');
    cpSync(join(ROOT, 'bench/reference'), join(dir, 'bench/reference'), { recursive: true });
    tempProject(dir, 'bench/reference/blankEntry.ts', 'blank-app');
    source = 'bench/reference/BlankApp.tsx (template not available)';
  }
  return exportWeb('blank', dir, work, null, source);
}
