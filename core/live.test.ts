/**
 * @jest-environment node
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

import { liveSocketForTests, resetLiveChannelForTests, subscribeToChats } from './live';

it('connects', async () => {
  const http = createServer();
  const io = new Server(http);
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const port = (http.address() as AddressInfo).port;
  const got: unknown[] = [];
  io.on('connection', (s) => s.onAny((e, ...a) => got.push([e, ...a])));
  resetLiveChannelForTests(`http://127.0.0.1:${port}`);
  subscribeToChats(() => {});
  await new Promise((r) => setTimeout(r, 500));
  console.log(got, liveSocketForTests().connected);
  resetLiveChannelForTests();
  io.close();
});
