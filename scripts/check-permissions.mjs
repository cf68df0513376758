// The phones' permissions: prebuilds the native projects from app.json into a temporary
// folder (the repository is left as it is) and fails unless the Android manifest asks for
// the allowed permissions only and blocks the ones that libraries would add, and the iOS
// Info.plist asks for the photo library only. `npm run check:permissions`; part of test-all.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** What the app uses: the network. Picking a photo needs no permission on Android (the system picker). */
const ANDROID_ALLOWED = ['android.permission.INTERNET'];
/** Asked for by the template or by libraries' own manifests; each must be removed at the merge. */
const ANDROID_BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const IOS_ALLOWED = ['NSPhotoLibraryUsageDescription'];

/** The permissions a manifest asks for, and the ones it removes from the libraries' manifests. */
export function manifestPermissions(xml) {
  const asked = [];
  const removed = [];
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const attributes = match[1];
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(attributes)) removed.push(name);
    else asked.push(name);
  }
  return { asked, removed };
}

/** The usage descriptions (the permissions) an Info.plist asks for. */
export function plistUsages(xml) {
  return [...xml.matchAll(/<key>(NS[A-Za-z]+UsageDescription)<\/key>/g)].map((match) => match[1]);
}

function prebuild() {
  const work = mkdtempSync(join(tmpdir(), 'permissions-'));
  for (const name of ['app.json', 'package.json', 'assets'])
    cpSync(join(root, name), join(work, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: work,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    rmSync(work, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  }
  return work;
}

function check(work) {
  const faults = [];
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const { asked, removed } = manifestPermissions(manifest);
  for (const name of asked) if (!ANDROID_ALLOWED.includes(name)) faults.push(`Android asks for ${name}`);
  for (const name of ANDROID_BLOCKED)
    if (!removed.includes(name)) faults.push(`Android does not block ${name}`);
  const iosDir = join(work, 'ios');
  const project = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')));
  if (!project) faults.push('no Info.plist was written');
  else {
    for (const key of plistUsages(readFileSync(join(iosDir, project, 'Info.plist'), 'utf8'))) {
      if (!IOS_ALLOWED.includes(key)) faults.push(`iOS asks for ${key}`);
    }
  }
  return { faults, asked };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const work = prebuild();
  try {
    const { faults, asked } = check(work);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (faults.length > 0) {
      console.error(`Permissions beyond what the app uses:\n  ${faults.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log(
        `Permissions: Android asks for ${asked.join(', ')}; iOS for the photo library only (${seconds} s)`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
