// The scripted answer: one local server that serves a web export and, on the same origin,
// answers the client's requests the way the service would, with generated records in the
// numbers the running scenario asks for (N adverts, N messages). Answers are encoded once per
// N, so the server's own cost is the same small constant whatever N is. Every answer carries
// a Server-Timing entry naming its function; the page finds its request by it in the
// resource timeline. Socket.IO on the same port answers subscriptions like the service: the
// present list at once.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Server as SocketServer } from 'socket.io';

import { fixturePicture } from '../../server/fixtures/pictures';
import { LOOPBACK } from '../lib/net';
import { CHAT_ID, CHAT_TITLE, adverts, chat, lastMessageText, messages, user } from './records';

export type Scenario = { adverts: number; messages: number };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};
const JSON_TYPE = 'application/json; charset=utf-8';
const BODY_LIMIT = 1024 * 1024;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) request.destroy(new Error('request body too large'));
      else chunks.push(chunk);
    });
    request.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    request.on('error', fail);
  });
}

export class ScriptedService {
  scenario: Scenario = { adverts: 50, messages: 50 };
  private readonly http: Server;
  private readonly io: SocketServer;
  private readonly root: string;
  private readonly index: Buffer;
  /** Picture paths served since the last `prepare`: shows that a figure was taken with pictures. */
  readonly picturesServed = new Set<string>();
  private readonly listTexts = new Map<number, Buffer>();
  private readonly chatTexts = new Map<number, Buffer>();
  private readonly messageLists = new Map<number, ReturnType<typeof messages>>();
  private readonly files = new Map<string, Buffer>();
  /** Pages of the benchmark's own, served at their path beside the export's files. */
  private readonly pages = new Map<string, Buffer>();
  /** Functions the client asked for, in order: shows that a scenario went the expected way. */
  readonly calls: string[] = [];

  constructor(
    webDir: string,
    readonly port: number,
    readonly token: string,
  ) {
    this.root = resolve(webDir);
    this.index = readFileSync(join(this.root, 'index.html'));
    this.http = createServer((request, response) => {
      this.handle(request, response).catch((error: unknown) => {
        response.writeHead(500, { 'content-type': JSON_TYPE });
        response.end(JSON.stringify({ code: 9, message: 'Ошибка', log: String(error) }));
      });
    });
    this.io = new SocketServer(this.http, { serveClient: false });
    this.io.on('connection', (socket) => {
      socket.on('subscribeToChat', () => socket.emit('chats', [this.chatRecord()]));
      socket.on('subscribeToMessages', () => socket.emit('messages', this.messageList()));
      socket.on('subscribeToNotif', () => socket.emit('notificates', 0));
      socket.on('clearSubscribeToChat', () => socket.emit('ClearChats', []));
      socket.on('clearSubscribeToMessages', () => socket.emit('ClearMessages', []));
      socket.on('clearSubscribeToNotif', () => socket.emit('ClearNotificate', 0));
    });
  }

  get url(): string {
    return `http://${LOOPBACK}:${this.port}`;
  }

  start(): Promise<void> {
    return new Promise((done, fail) => {
      this.http.once('error', fail);
      this.http.listen(this.port, LOOPBACK, () => done());
    });
  }

  close(): Promise<void> {
    this.io.disconnectSockets(true);
    return new Promise((done) => {
      void this.io.close(() => done());
      this.http.closeAllConnections();
    });
  }

  /** Serves `html` at `path` (a page of the benchmark's own, on the export's origin). */
  addPage(path: string, html: string): void {
    this.pages.set(path, Buffer.from(html));
  }

  /** Encodes the answers of the scenario ahead of its measurement. */
  prepare(scenario: Scenario): void {
    this.scenario = scenario;
    this.picturesServed.clear();
    this.listText(scenario.adverts);
    this.chatText(scenario.messages);
  }

  private messageList(count = this.scenario.messages) {
    let list = this.messageLists.get(count);
    if (!list) {
      list = messages(count);
      this.messageLists.set(count, list);
    }
    return list;
  }

  private chatRecord() {
    return chat(lastMessageText(this.scenario.messages));
  }

  private listText(count: number): Buffer {
    let text = this.listTexts.get(count);
    if (!text) {
      text = Buffer.from(JSON.stringify({ code: 0, service: adverts(count) }));
      this.listTexts.set(count, text);
    }
    return text;
  }

  private chatText(count: number): Buffer {
    let text = this.chatTexts.get(count);
    if (!text) {
      text = Buffer.from(
        JSON.stringify({
          code: 0,
          chat_id: CHAT_ID,
          chat_title: CHAT_TITLE,
          messages: this.messageList(count),
        }),
      );
      this.chatTexts.set(count, text);
    }
    return text;
  }

  private answer(name: string, args: Record<string, unknown>): Buffer | string {
    switch (name) {
      case 'check_version':
        return JSON.stringify({ code: 0, isUpdated: true, url: `${this.url}/site/` });
      case 'login':
        return JSON.stringify({ code: 0, user: user(String(args.password ?? '')) });
      case 'list_serv':
        return this.listText(this.scenario.adverts);
      case 'count_records':
        return JSON.stringify({ code: 0, count: 0 });
      case 'view_chats':
        return JSON.stringify({ code: 0, chats: [this.chatRecord()] });
      case 'view_messages_chat':
        return this.chatText(this.scenario.messages);
      default:
        return JSON.stringify({ code: 3, message: 'Неизвестный запрос', log: `not scripted: ${name}` });
    }
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (request.method === 'POST' && path === '/') {
      const body = await readBody(request);
      let name = '';
      let text: Buffer | string;
      if (request.headers.token !== this.token) {
        text = JSON.stringify({ code: 2, message: 'Ошибка доступа к сервису', log: 'wrong client key' });
      } else {
        const envelope = JSON.parse(body) as { function?: unknown; args?: Record<string, unknown> };
        name = typeof envelope.function === 'string' ? envelope.function : '';
        this.calls.push(name);
        text = this.answer(name, envelope.args ?? {});
      }
      response.writeHead(200, {
        'content-type': JSON_TYPE,
        'server-timing': `fn;desc="${name || 'refused'}"`,
        'cache-control': 'no-store',
      });
      response.end(text);
      return;
    }
    const picture = /^\/images\/(?:services|avatars)\/([1-9][0-9]*)\.jpg$/.exec(path);
    if (request.method === 'GET' && picture) {
      // One of the service's six fixture JPEGs by id, with the service's own caching header.
      this.picturesServed.add(path);
      response.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'no-cache' });
      response.end(fixturePicture(Number(picture[1])));
      return;
    }
    const own = request.method === 'GET' ? this.pages.get(path) : undefined;
    if (own) {
      response.writeHead(200, { 'content-type': CONTENT_TYPES['.html'], 'cache-control': 'no-store' });
      response.end(own);
      return;
    }
    const file = normalize(join(this.root, path));
    if (file.startsWith(this.root + sep) && existsSync(file) && statSync(file).isFile()) {
      // Read once: every load is served from memory, the same for every build.
      let data = this.files.get(file);
      if (!data) {
        data = readFileSync(file);
        this.files.set(file, data);
      }
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      response.end(data);
      return;
    }
    response.writeHead(200, { 'content-type': CONTENT_TYPES['.html'], 'cache-control': 'no-store' });
    response.end(this.index);
  }
}
