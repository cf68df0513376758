// Live fan-out: 1,000 Socket.IO clients (spread over several receiver processes) subscribed
// to one chat of the service; one participant sends `add_message` over HTTP; the figure is the
// time from the answer reaching the sender to the last of the 1,000 having received the new
// "messages" list, over 50 messages after 5 of warm-up. The reference, a bare Socket.IO
// broadcast on the same stack with its own 1,000 listeners, pushes the very list the service
// pushed and answers with the very answer; the two take turns message by message, each turn
// waiting until every listener has the list, so both see the same machine at the same time.
import { Child } from '../lib/child';
import { msBetween, nowNs, percentile } from '../lib/stats';
import { chatFixture } from './fixtures';

export const LISTENERS = 1000;
const RECEIVER_PROCESSES = 8;
export const MESSAGES = 50;
const WARMUP_MESSAGES = 5;
const DELIVERY_TIMEOUT_MS = 10_000;

export type FanoutSummary = {
  /** Answer received to last receipt, ms. */
  p50: number;
  p99: number;
  /** Request sent to last receipt, ms, for context. */
  sentP50: number;
  sentP99: number;
};

export type FanoutFigure = { service: FanoutSummary; bare: FanoutSummary; payloadBytes: number };

type Delivery = { fromAnswer: number; fromSend: number };

class Receivers {
  private constructor(private readonly children: Child[]) {}

  static async start(): Promise<Receivers> {
    const children = Array.from({ length: RECEIVER_PROCESSES }, (_unused, i) =>
      Child.start(`receivers ${i + 1}`, 'service/receivers.ts'),
    );
    try {
      await Promise.all(children.map((child) => child.next('ready', 30_000)));
    } catch (error) {
      await Promise.all(children.map((child) => child.stop()));
      throw error;
    }
    return new Receivers(children);
  }

  async connect(group: string, url: string, payload: unknown, session: string | null): Promise<void> {
    const count = LISTENERS / RECEIVER_PROCESSES;
    const replies = await Promise.all(
      this.children.map((child) =>
        child.ask(
          { type: 'connect', group, url, count, payload, session, timeoutMs: 30_000 },
          'connected',
          40_000,
        ),
      ),
    );
    const total = replies.reduce((sum, message) => sum + Number(message.count), 0);
    if (total !== LISTENERS) throw new Error(`${group}: only ${total} listeners subscribed`);
  }

  /** The monotonic time at which the group's last listener received the list of this length. */
  async delivered(group: string, length: number): Promise<bigint> {
    const times = await Promise.all(
      this.children.map(async (child) => {
        // Lists of other lengths (a late duplicate) are skipped; the wait as a whole is bounded.
        const deadline = Date.now() + DELIVERY_TIMEOUT_MS;
        for (;;) {
          const got = await child.next('got', Math.max(1, deadline - Date.now()));
          if (got.group === group && Number(got.length) === length) return BigInt(String(got.lastNs));
        }
      }),
    );
    return times.reduce((latest, at) => (at > latest ? at : latest), 0n);
  }

  stop(): Promise<void[]> {
    return Promise.all(this.children.map((child) => child.stop()));
  }
}

async function timedPost(url: string, headers: Record<string, string>, body: string) {
  const sent = nowNs();
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
    signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS),
  });
  const text = await response.text();
  return { sent, answered: nowNs(), text };
}

function summary(deliveries: Delivery[]): FanoutSummary {
  const fromAnswer = deliveries.map((d) => d.fromAnswer);
  const fromSend = deliveries.map((d) => d.fromSend);
  return {
    p50: percentile(fromAnswer, 50),
    p99: percentile(fromAnswer, 99),
    sentP50: percentile(fromSend, 50),
    sentP99: percentile(fromSend, 99),
  };
}

export async function measureFanout(
  token: string,
  dir: string,
  log: (line: string) => void,
): Promise<FanoutFigure> {
  const service = Child.start('service', 'service/serviceTarget.ts', { BENCH_DIR: dir, BENCH_TOKEN: token });
  const bare = Child.start('bare live', 'service/bareLive.ts');
  let receivers: Receivers | null = null;
  try {
    const [serviceUrl, bareUrl] = (
      await Promise.all([service.next('ready', 30_000), bare.next('ready', 30_000)])
    ).map((ready) => String(ready.url)) as [string, string];
    const reset = await service.ask({ type: 'reset', fixture: chatFixture() }, 'ids', 30_000);
    const ids = reset.ids as { users: number[]; chats: number[] };
    const [author, listener] = ids.users;
    const [authorSession, listenerSession] = reset.sessions as [string, string];
    const subscription = { user_id: listener, chat_id: ids.chats[0] };
    const listeners = await Receivers.start();
    receivers = listeners;
    await listeners.connect('service', serviceUrl, subscription, listenerSession);
    await listeners.connect('bare', bareUrl, subscription, listenerSession);
    log(`  ${LISTENERS} listeners on the service's chat and ${LISTENERS} on the bare broadcast`);

    const serviceDeliveries: Delivery[] = [];
    const bareDeliveries: Delivery[] = [];
    let lastList = '';
    for (let n = 0; n < WARMUP_MESSAGES + MESSAGES; n += 1) {
      // The service's turn: a new message, its answer, its push to the listeners.
      const envelope = JSON.stringify({
        function: 'add_message',
        args: {
          chat_id: subscription.chat_id,
          user_id: author,
          text: `Сообщение номер ${n + 1}: когда вам удобно встретиться?`,
        },
      });
      const serviceTurn = async () => {
        const { sent, answered, text } = await timedPost(
          serviceUrl,
          { token, Authorization: `Bearer ${authorSession}` },
          envelope,
        );
        const answer = JSON.parse(text) as { code?: unknown; messages?: unknown[] };
        if (answer.code !== 0 || !Array.isArray(answer.messages)) {
          throw new Error(`add_message refused: ${text.slice(0, 200)}`);
        }
        const last = await listeners.delivered('service', answer.messages.length);
        lastList = JSON.stringify(answer.messages);
        await bare.ask({ type: 'replay', n, answer: text }, 'replay-set', 10_000);
        return {
          fromAnswer: msBetween(answered, last),
          fromSend: msBetween(sent, last),
          length: answer.messages.length,
        };
      };
      // The reference's turn: the same list pushed, the same answer, once the service has made them.
      const bareTurn = async (length: number) => {
        const { sent, answered } = await timedPost(bareUrl, {}, JSON.stringify({ n }));
        const last = await listeners.delivered('bare', length);
        return { fromAnswer: msBetween(answered, last), fromSend: msBetween(sent, last) };
      };
      const fromService = await serviceTurn();
      const fromBare = await bareTurn(fromService.length);
      if (n >= WARMUP_MESSAGES) {
        serviceDeliveries.push(fromService);
        bareDeliveries.push(fromBare);
      }
    }
    return {
      service: summary(serviceDeliveries),
      bare: summary(bareDeliveries),
      payloadBytes: Buffer.byteLength(lastList),
    };
  } finally {
    await Promise.all([service.stop(), bare.stop(), receivers?.stop()]);
  }
}
