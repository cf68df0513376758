// Child processes of the benchmark (the service under test, the bare references, the socket
// receivers), each a TypeScript file run by tsx with an IPC channel. Measuring from another
// process keeps the load generator off the event loop it measures.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

export type Message = { type: string; [field: string]: unknown };

const ROOT = resolve(__dirname, '..', '..');

export class Child {
  private readonly inbox: Message[] = [];
  private readonly waiting: { type: string; done: (message: Message) => void }[] = [];
  private exited = false;
  private readonly exit: Promise<void>;

  private constructor(
    readonly name: string,
    private readonly process: ChildProcess,
  ) {
    process.on('message', (raw) => this.receive(raw as Message));
    this.exit = new Promise((done) =>
      process.once('exit', () => {
        this.exited = true;
        done();
      }),
    );
  }

  /**
   * Starts `file` (relative to bench/) under tsx; it talks back with process.send. `nodeArgs`
   * go to node before the file (a CPU profile: `--cpu-prof`).
   */
  static start(name: string, file: string, env: Record<string, string> = {}, nodeArgs: string[] = []): Child {
    const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', resolve(ROOT, 'bench', file)], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Child(name, child);
  }

  private receive(message: Message): void {
    const index = this.waiting.findIndex((wait) => wait.type === message.type);
    if (index >= 0) {
      const [wait] = this.waiting.splice(index, 1);
      wait?.done(message);
    } else {
      this.inbox.push(message);
    }
  }

  send(message: Message): void {
    if (!this.exited) this.process.send(message);
  }

  /** The next message of this type (one already received counts), or an error after `timeoutMs`. */
  next(type: string, timeoutMs: number): Promise<Message> {
    const index = this.inbox.findIndex((message) => message.type === type);
    if (index >= 0) return Promise.resolve(this.inbox.splice(index, 1)[0] as Message);
    return new Promise((done, fail) => {
      const wait = {
        type,
        done: (message: Message) => {
          clearTimeout(timer);
          done(message);
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(wait), 1);
        fail(new Error(`${this.name}: no "${type}" within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting.push(wait);
      void this.exit.then(() => {
        if (!this.waiting.includes(wait)) return;
        this.waiting.splice(this.waiting.indexOf(wait), 1);
        clearTimeout(timer);
        fail(new Error(`${this.name} exited while waiting for "${type}"`));
      });
    });
  }

  /** Sends a request and waits for its reply of the given type. */
  async ask(message: Message, reply: string, timeoutMs: number): Promise<Message> {
    const answer = this.next(reply, timeoutMs);
    this.send(message);
    return answer;
  }

  /** Asks the child to stop, and ends it by its pid when it does not within 5 s. */
  async stop(): Promise<void> {
    if (this.exited) return;
    this.send({ type: 'stop' });
    const timer = setTimeout(() => this.process.kill('SIGKILL'), 5000);
    await this.exit;
    clearTimeout(timer);
  }
}

/** In a child: answers the parent. */
export function reply(message: Message): void {
  process.send?.(message);
}

/** In a child: calls `handler` with each message of the parent; "stop" runs `stop` and exits. */
export function serve(handler: (message: Message) => Promise<void> | void, stop: () => Promise<void>): void {
  process.on('message', (raw) => {
    const message = raw as Message;
    if (message.type === 'stop') {
      void stop().finally(() => process.exit(0));
      return;
    }
    Promise.resolve(handler(message)).catch((error: unknown) => {
      reply({
        type: 'error',
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      });
    });
  });
  // The parent gone (a crashed run) ends the child too.
  process.on('disconnect', () => void stop().finally(() => process.exit(0)));
}
