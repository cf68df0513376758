// Chat opening: a chat of 50 and of 5,000 messages, opened the way a user opens it (the menu
// tab, "Чат", the chat's row). The time runs from the end of the `view_messages_chat` answer's
// arrival to the first frame painted with the chat's last message in view and its list
// scrolled to the end; the time from the tap on the row is kept beside it. One warm-up round,
// then the samples.
import type { Browser } from 'playwright-core';

import { median } from '../lib/stats';
import { answersOf, checkErrors, openProbe, paintedAt, signIn } from './browser';
import { CHAT_ID, lastMessageText } from './records';
import type { ScriptedService } from './scripted';

export const CHAT_SIZES = [50, 5000];
export const CHAT_SAMPLES = 5;

export type ChatSummary = { median: number; min: number; max: number; fromTap: number; samples: number[] };
export type ChatFigure = { size: number; client: ChatSummary };

type Load = { ms: number; fromTap: number };

async function chatLoad(
  browser: Browser,
  server: ScriptedService,
  size: number,
  password: string,
): Promise<Load> {
  server.prepare({ adverts: 50, messages: size });
  const probe = await openProbe(browser, { watch: ['chatEnd'], text: lastMessageText(size) });
  try {
    const page = probe.page;
    await page.goto(server.url);
    await signIn(page, password);
    await page.getByTestId('tabs.navigate').click();
    await page.getByText('Чат', { exact: true }).click();
    await page.getByTestId(`chats.row.${CHAT_ID}`).click();
    const painted = await paintedAt(page, 'chatEnd');
    const answers = await answersOf(page, 'view_messages_chat');
    const answer = answers[answers.length - 1];
    if (!answer || answers.length !== 1)
      throw new Error(`expected one view_messages_chat answer, saw ${answers.length}`);
    const clicks = (await page.evaluate('window.__bench.clicks')) as number[];
    const tap = clicks.filter((at) => at <= answer.start).pop() ?? Number.NaN;
    checkErrors(probe, `chat of ${size}`);
    return { ms: painted - answer.end, fromTap: painted - tap };
  } finally {
    await probe.context.close();
  }
}

export async function measureChat(
  browser: Browser,
  server: ScriptedService,
  password: string,
  log: (line: string) => void,
): Promise<ChatFigure[]> {
  const loads = new Map<number, Load[]>();
  for (let sample = 0; sample <= CHAT_SAMPLES; sample += 1) {
    const lines: string[] = [];
    for (const size of CHAT_SIZES) {
      const load = await chatLoad(browser, server, size, password);
      if (sample > 0) loads.set(size, [...(loads.get(size) ?? []), load]);
      lines.push(`${size} messages ${load.ms.toFixed(0)} ms (${load.fromTap.toFixed(0)} ms from the tap)`);
    }
    log(`  ${sample === 0 ? 'warm-up' : `sample ${sample}`}: ${lines.join(', ')}`);
  }
  return CHAT_SIZES.map((size) => {
    const times = (loads.get(size) ?? []).map((load) => load.ms);
    return {
      size,
      client: {
        median: median(times),
        min: Math.min(...times),
        max: Math.max(...times),
        fromTap: median((loads.get(size) ?? []).map((load) => load.fromTap)),
        samples: times,
      },
    };
  });
}
