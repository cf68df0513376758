// Service throughput: autocannon with 64 connections against `view_serv` and against
// `list_serv` with 1,000 adverts, each beside the bare route of the same HTTP stack that
// answers the same request with the same bytes. The four targets are measured in rounds,
// the order alternating from round to round, after a warm-up of each; the figure is the
// median of the rounds.
import autocannon from 'autocannon';

import { Child } from '../lib/child';
import { median } from '../lib/stats';
import { advertsFixture } from './fixtures';

export const CONNECTIONS = 64;
const WORKERS = 2;
const WARMUP_SECONDS = 2;
const SAMPLE_SECONDS = 4;
const ROUNDS = 5;
const ADVERTS = 1000;

export type LoadSummary = {
  /** Requests per second, the median over the rounds. */
  rps: number;
  /** Latency percentiles in ms, each the median over the rounds. */
  p50: number;
  p99: number;
  samples: number[];
};

export type ThroughputFigure = {
  name: 'view_serv' | 'list_serv';
  bodyBytes: number;
  service: LoadSummary;
  bare: LoadSummary;
};

type Target = { label: string; url: string; body: string; expectBytes: number };

type Sample = { rps: number; p50: number; p99: number };

async function post(url: string, headers: Record<string, string>, envelope: object): Promise<string> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(envelope),
    signal: AbortSignal.timeout(10_000),
  });
  return response.text();
}

function load(target: Target, headers: Record<string, string>, seconds: number): Promise<Sample> {
  return new Promise((done, fail) => {
    autocannon(
      {
        url: target.url,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: target.body,
        connections: CONNECTIONS,
        workers: WORKERS,
        duration: seconds,
        timeout: 10,
      },
      (error, result) => {
        if (error) {
          fail(error);
          return;
        }
        const answered = result.requests.total;
        // The protocol answers refusals with HTTP 200 too, so the bytes tell whether each
        // request got the whole answer (a refusal is a few dozen bytes).
        const perAnswer = answered > 0 ? result.throughput.total / answered : 0;
        if (result.errors > 0 || result.timeouts > 0 || result.non2xx > 0 || perAnswer < target.expectBytes) {
          fail(
            new Error(
              `${target.label}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx, ` +
                `${perAnswer.toFixed(0)} bytes per answer (expected at least ${target.expectBytes})`,
            ),
          );
          return;
        }
        done({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 });
      },
    );
  });
}

function summary(samples: Sample[]): LoadSummary {
  return {
    rps: median(samples.map((s) => s.rps)),
    p50: median(samples.map((s) => s.p50)),
    p99: median(samples.map((s) => s.p99)),
    samples: samples.map((s) => s.rps),
  };
}

export async function measureThroughput(
  token: string,
  dir: string,
  log: (line: string) => void,
): Promise<ThroughputFigure[]> {
  const service = Child.start('service', 'service/serviceTarget.ts', { BENCH_DIR: dir, BENCH_TOKEN: token });
  const bare = Child.start('bare stack', 'service/bareStack.ts');
  try {
    const [serviceReady, bareReady] = await Promise.all([
      service.next('ready', 30_000),
      bare.next('ready', 30_000),
    ]);
    const serviceUrl = String(serviceReady.url);
    const bareUrl = String(bareReady.url);
    const reset = await service.ask({ type: 'reset', fixture: advertsFixture(ADVERTS) }, 'ids', 60_000);
    const ids = reset.ids as { users: number[]; adverts: number[] };
    // Every request carries the viewer's session, as the signed-in client's do (the bare route too,
    // so that both read the same headers).
    const headers = { token, Authorization: `Bearer ${(reset.sessions as string[])[1]}` };

    const envelopes = {
      view_serv: { function: 'view_serv', args: { service_id: ids.adverts[0], user_id: ids.users[1] } },
      list_serv: { function: 'list_serv' },
    };
    const bodies: Record<string, string> = {};
    for (const [name, envelope] of Object.entries(envelopes)) {
      const text = await post(serviceUrl, headers, envelope);
      const answer = JSON.parse(text) as { code?: unknown; service?: unknown[] };
      if (answer.code !== 0) throw new Error(`${name} was refused: ${text.slice(0, 200)}`);
      if (name === 'list_serv' && answer.service?.length !== ADVERTS) {
        throw new Error(`list_serv listed ${answer.service?.length} adverts, not ${ADVERTS}`);
      }
      bodies[name] = text;
    }
    await bare.ask({ type: 'bodies', bodies }, 'bodies-set', 10_000);
    for (const [name, envelope] of Object.entries(envelopes)) {
      if ((await post(bareUrl, headers, envelope)) !== bodies[name]) {
        throw new Error(`the bare route does not answer ${name} with the service's body`);
      }
    }

    const names = ['view_serv', 'list_serv'] as const;
    const targets = names.flatMap((name) => {
      const body = JSON.stringify(envelopes[name]);
      const expectBytes = Buffer.byteLength(bodies[name] ?? '');
      return [
        { key: `${name}:service`, target: { label: `service ${name}`, url: serviceUrl, body, expectBytes } },
        {
          key: `${name}:bare`,
          target: { label: `bare route (${name} body)`, url: bareUrl, body, expectBytes },
        },
      ];
    });
    for (const { target } of targets) await load(target, headers, WARMUP_SECONDS);
    const samples = new Map<string, Sample[]>(targets.map(({ key }) => [key, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const { key, target } of order) {
        const sample = await load(target, headers, SAMPLE_SECONDS);
        samples.get(key)?.push(sample);
        log(`  ${target.label}: ${sample.rps.toFixed(0)} req/s, p50 ${sample.p50} ms, p99 ${sample.p99} ms`);
      }
    }
    return names.map((name) => ({
      name,
      bodyBytes: Buffer.byteLength(bodies[name] ?? ''),
      service: summary(samples.get(`${name}:service`) ?? []),
      bare: summary(samples.get(`${name}:bare`) ?? []),
    }));
  } finally {
    await Promise.all([service.stop(), bare.stop()]);
  }
}

export const SCALE_ADVERTS = 10_000;
const SCALE_ROUNDS = 3;

export type ScaleFigure = {
  adverts: number;
  /** How many adverts the answer listed (the service lists a bounded number). */
  listed: number;
  bodyBytes: number;
  load: LoadSummary;
  /** The service's resident memory and JS heap, after the load, in bytes. */
  rss: number;
  heapUsed: number;
};

/** `list_serv` over 10,000 published adverts: answer size, latency at 64 connections, memory. */
export async function measureScale(
  token: string,
  dir: string,
  log: (line: string) => void,
): Promise<ScaleFigure> {
  const service = Child.start('service', 'service/serviceTarget.ts', { BENCH_DIR: dir, BENCH_TOKEN: token });
  try {
    const url = String((await service.next('ready', 30_000)).url);
    await service.ask({ type: 'reset', fixture: advertsFixture(SCALE_ADVERTS) }, 'ids', 120_000);
    const envelope = { function: 'list_serv' };
    const text = await post(url, { token }, envelope);
    const answer = JSON.parse(text) as { code?: unknown; service?: unknown[] };
    if (answer.code !== 0 || !Array.isArray(answer.service))
      throw new Error(`list_serv refused: ${text.slice(0, 200)}`);
    const target = {
      label: `service list_serv (${SCALE_ADVERTS} adverts)`,
      url,
      body: JSON.stringify(envelope),
      expectBytes: Buffer.byteLength(text),
    };
    await load(target, { token }, WARMUP_SECONDS);
    const samples: Sample[] = [];
    for (let round = 0; round < SCALE_ROUNDS; round += 1) {
      const sample = await load(target, { token }, SAMPLE_SECONDS);
      samples.push(sample);
      log(`  ${target.label}: ${sample.rps.toFixed(0)} req/s, p50 ${sample.p50} ms, p99 ${sample.p99} ms`);
    }
    const memory = await service.ask({ type: 'memory' }, 'memory', 10_000);
    return {
      adverts: SCALE_ADVERTS,
      listed: answer.service.length,
      bodyBytes: Buffer.byteLength(text),
      load: summary(samples),
      rss: Number(memory.rss),
      heapUsed: Number(memory.heapUsed),
    };
  } finally {
    await service.stop();
  }
}
