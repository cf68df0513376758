// `npm run contract -- --url URL [--key-file FILE] [--login L --password P]
//   [--second-login L2 --second-password P2] [--write] [--json OUT]`
// The client key comes from --key-file or from EXPO_PUBLIC_API_TOKEN, the variable that the
// client's build reads; it is never taken from the command line and never printed. Neither
// are the passwords printed; they may also come from CONTRACT_PASSWORD and
// CONTRACT_SECOND_PASSWORD, which keeps them out of the process list.
import { readFileSync, writeFileSync } from 'node:fs';

import type { Credentials } from './account';
import { Caller } from './calls';
import { readOnlyPass } from './readOnly';
import { Report, closingLines } from './report';
import { writeRoad } from './writeRoad';

export type CliOptions = {
  env: Record<string, string | undefined>;
  /** Receives each line of the report as it is made. */
  print: (line: string) => void;
  /** The client's time limit; only tests shorten it. */
  limitMs?: number;
};

type Parsed = {
  url: string;
  keyFile?: string;
  login?: string;
  password?: string;
  secondLogin?: string;
  secondPassword?: string;
  write: boolean;
  json?: string;
};

const VALUE_FLAGS: Record<string, Exclude<keyof Parsed, 'write'>> = {
  '--url': 'url',
  '--key-file': 'keyFile',
  '--login': 'login',
  '--password': 'password',
  '--second-login': 'secondLogin',
  '--second-password': 'secondPassword',
  '--json': 'json',
};

class UsageError extends Error {}

const USAGE =
  'usage: npm run contract -- --url URL [--key-file FILE] [--login L --password P] ' +
  '[--second-login L2 --second-password P2] [--write] [--json OUT]';

function parse(argv: string[], env: CliOptions['env']): Parsed {
  const parsed: Partial<Parsed> & { write: boolean } = { write: false };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i] ?? '';
    if (flag === '--write') {
      parsed.write = true;
      continue;
    }
    if (flag === '--key' || flag.startsWith('--key=')) {
      throw new UsageError(
        'the client key is not taken from the command line: use --key-file or EXPO_PUBLIC_API_TOKEN',
      );
    }
    const [name, inline] = flag.includes('=')
      ? [flag.slice(0, flag.indexOf('=')), flag.slice(flag.indexOf('=') + 1)]
      : [flag, undefined];
    const key = VALUE_FLAGS[name];
    if (!key) throw new UsageError(`unknown option ${JSON.stringify(name)}`);
    const value = inline ?? argv[(i += 1)];
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    parsed[key] = value;
  }
  parsed.password ??= env.CONTRACT_PASSWORD;
  parsed.secondPassword ??= env.CONTRACT_SECOND_PASSWORD;
  if (!parsed.url) throw new UsageError('--url is missing');
  if (!/^https?:\/\/[^\s/?#]+\/?$/.test(parsed.url)) {
    throw new UsageError('--url must be the http(s) address of the endpoint, without a path');
  }
  if ((parsed.login === undefined) !== (parsed.password === undefined)) {
    throw new UsageError('--login and --password go together');
  }
  if ((parsed.secondLogin === undefined) !== (parsed.secondPassword === undefined)) {
    throw new UsageError('--second-login and --second-password go together');
  }
  if (parsed.write && (parsed.login === undefined || parsed.secondLogin === undefined)) {
    throw new UsageError('--write needs two accounts made for the check: --login and --second-login');
  }
  if (parsed.write && parsed.login === parsed.secondLogin) {
    throw new UsageError('--write needs two different accounts');
  }
  return { ...parsed, url: parsed.url.replace(/\/+$/, '') };
}

function readKey(parsed: Parsed, env: CliOptions['env']): string {
  let key: string | undefined;
  if (parsed.keyFile !== undefined) {
    try {
      key = readFileSync(parsed.keyFile, 'utf8').replace(/\r?\n$/, '');
    } catch {
      throw new UsageError(`the key file ${JSON.stringify(parsed.keyFile)} cannot be read`);
    }
  } else {
    key = env.EXPO_PUBLIC_API_TOKEN;
  }
  if (!key) throw new UsageError('no client key: give --key-file FILE or set EXPO_PUBLIC_API_TOKEN');
  // The client's build takes only such a key (core/config.ts); its value is never shown.
  if (!/^[\x21-\x7e]{64}$/.test(key))
    throw new UsageError('the client key must be 64 printable ASCII characters');
  return key;
}

function credentials(login: string | undefined, password: string | undefined): Credentials | null {
  return login !== undefined && password !== undefined ? { login, password } : null;
}

/** Runs the check; gives the exit code: 0 only when every call was answered as the client reads it. */
export async function runCli(argv: string[], options: CliOptions): Promise<number> {
  let parsed: Parsed;
  let token: string;
  try {
    parsed = parse(argv, options.env);
    token = readKey(parsed, options.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    options.print(`contract: ${error.message}`);
    options.print(USAGE);
    return 2;
  }
  const report = new Report(options.print);
  const caller = new Caller({ url: parsed.url, token, report, limitMs: options.limitMs });
  options.print(`Contract check of ${parsed.url}${parsed.write ? ', with the write road' : ', read-only'}`);
  let stopped = '';
  try {
    const first = await readOnlyPass(caller, credentials(parsed.login, parsed.password), report);
    const second = credentials(parsed.secondLogin, parsed.secondPassword);
    if (parsed.write && first && second) await writeRoad(first, caller, second, report);
  } catch (error) {
    stopped = error instanceof Error ? error.message : String(error);
    report.add({ call: 'the check', verdict: 'failed', detail: `stopped: ${stopped}`, ms: 0 });
  }
  for (const line of closingLines(report)) options.print(line);
  if (parsed.json !== undefined) {
    writeFileSync(parsed.json, `${JSON.stringify(report.data(parsed.url, parsed.write), null, 2)}\n`);
  }
  return report.failed === 0 && report.leftBehind.length === 0 ? 0 : 1;
}
