// The checks and choices of `npm start` (scripts/dev.mjs) that can be tried alone: whether a
// port is free, the lock that keeps a second start in the same checkout from racing the first,
// and the addresses the client is given, written into the local settings file.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname } from 'node:path';

/** Whether `port` can be listened on at `host` (every interface when it is left out, as Expo checks). */
export function portFree(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ port, host }, () => probe.close(() => done(true)));
  });
}

/** The first free port after `port`, to suggest instead of it (null when none is found nearby). */
export async function freePortAfter(port, host) {
  for (let next = port + 1; next <= Math.min(port + 50, 65535); next += 1) {
    if (await portFree(next, host)) return next;
  }
  return null;
}

/** The one line for a busy port: which one, and how to start on another. */
export function busyPortLine(port, what, variable, suggestion) {
  const other = suggestion ?? port + 1;
  return (
    `Port ${port} (${what}) is in use: stop what holds it, or start on another port: ` +
    `${variable}=${other} npm start`
  );
}

/**
 * Whether `pid` is a running start: a live process other than this one, and, where /proc tells
 * a process's command, one that runs this script (a pid left by a crash may since have been
 * given to some other program).
 */
export function isRunningStart(pid, self = process.pid) {
  if (!Number.isSafeInteger(pid) || pid <= 0 || pid === self) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    if (error.code === 'ESRCH') return false;
    // EPERM: it lives, under another user.
  }
  let command;
  try {
    command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return true; // no /proc here: the live pid is all there is to go by
  }
  return command.includes('dev.mjs');
}

/**
 * Takes the start lock: a file holding this process's pid, made only if it is not there.
 * A lock whose pid is no running start (a start that was killed) is stale and taken over.
 * Answers `{ taken: true }`, or `{ taken: false, pid }` with the pid of the start that runs.
 */
export function takeStartLock(file, pid = process.pid) {
  mkdirSync(dirname(file), { recursive: true });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      writeFileSync(file, `${pid}\n`, { flag: 'wx' });
      return { taken: true };
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(file, 'utf8').trim());
    } catch (error) {
      if (error.code !== 'ENOENT') throw error; // gone meanwhile: try again
    }
    if (isRunningStart(holder, pid)) return { taken: false, pid: holder };
    rmSync(file, { force: true });
  }
  throw new Error(`the start lock ${file} keeps changing: is another start beginning right now?`);
}

/** Gives the lock back, if it is still this process's. */
export function releaseStartLock(file, pid = process.pid) {
  try {
    if (Number(readFileSync(file, 'utf8').trim()) === pid) rmSync(file, { force: true });
  } catch {
    // already gone
  }
}

/** The machine's first IPv4 address on a network (not the loopback), for phones on the same one. */
export function lanAddress(interfaces = networkInterfaces()) {
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

/** Whether a bind address means every interface. */
export function bindsAll(host) {
  return host === '0.0.0.0' || host === '::' || host === '';
}

const bare = (url) => url.replace(/\/+$/, '');
/** The port of an address, or null for what is no address (the client's own check says so). */
function portOf(url) {
  try {
    return new URL(url).port;
  } catch {
    return null;
  }
}

/**
 * The service's addresses as the client is to be given them. `serviceUrl` is where the service
 * says it listens; with `lanHost` (a start with --lan, the service on every interface) the
 * machine's network address stands in for 127.0.0.1, so that a phone reaches it too. An
 * address set in the environment is the user's choice for this start and is kept. The ones in
 * .env.local (`file`) give way to the real one, except a site that is not the service's own.
 * Answers the two settings and the notes to print.
 */
export function clientAddresses({ environment, file, serviceUrl, lanHost = null }) {
  const real = new URL(serviceUrl);
  if (lanHost) real.hostname = lanHost;
  const notes = [];

  const chosen = environment.EXPO_PUBLIC_API_URL?.trim();
  const api = chosen || bare(real.toString());
  const chosenPort = chosen ? portOf(chosen) : null;
  if (chosenPort !== null && chosenPort !== portOf(serviceUrl)) {
    notes.push(`Note: EXPO_PUBLIC_API_URL names ${chosen}, but the service listens at ${serviceUrl}.`);
  }

  let site = environment.EXPO_PUBLIC_SITE_URL?.trim();
  if (!site) {
    // The site of .env.local moves with the service unless it is somewhere else altogether.
    const written = file.EXPO_PUBLIC_SITE_URL?.trim();
    const writtenApi = file.EXPO_PUBLIC_API_URL?.trim();
    const servicesOwn = !written || !writtenApi || written === `${bare(writtenApi)}/site/`;
    site = servicesOwn ? `${bare(api)}/site/` : written;
  }

  const before = file.EXPO_PUBLIC_API_URL?.trim();
  if (before && bare(before) !== bare(api)) {
    notes.push(`The client is given ${api} (.env.local named ${before}; it now names the new address).`);
  }
  return { values: { EXPO_PUBLIC_API_URL: api, EXPO_PUBLIC_SITE_URL: site }, notes };
}

/**
 * A settings file's text with the given settings' lines set to their values: a line that names
 * one is replaced where it stands, a setting it lacks is added at the end; every other line (the
 * client key, comments) is kept as it was.
 */
export function withSettings(text, values) {
  const pending = new Map(Object.entries(values));
  const lines = text.split(/\r?\n/);
  if (lines.at(-1) === '') lines.pop();
  const out = [];
  for (const line of lines) {
    const name = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=/.exec(line)?.[1];
    if (name === undefined || !Object.hasOwn(values, name)) {
      out.push(line);
    } else if (pending.has(name)) {
      out.push(`${name}=${pending.get(name)}`);
      pending.delete(name);
    } // a repeated line of a setting written above goes
  }
  for (const [name, value] of pending) out.push(`${name}=${value}`);
  return `${out.join('\n')}\n`;
}

/**
 * Sets the client's addresses in the local settings file, which the Expo CLI reads when it
 * builds the client (in development the file's values win over the environment's). The new
 * file is made for its owner only (it holds the client key) and renamed over the old one.
 */
export function writeSettings(file, values) {
  const text = readFileSync(file, 'utf8');
  const next = withSettings(text, values);
  if (next === text) return false;
  const part = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(part, next, { flag: 'wx', mode: 0o600 });
    renameSync(part, file);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
  return true;
}
