import { ReadableStream } from 'node:stream/web';

import { readBodyText } from './bodyText.web';

// The browser's reading of an answer's body decodes it part by part as it arrives. Whatever way
// the bytes are cut into parts, the text must be the one that `text()` gives for the whole body.

function responseOf(chunks: Uint8Array[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
  return new Response(body as unknown as BodyInit);
}

/** `bytes` cut into parts at each of `cuts` (offsets, ascending). */
function cutAt(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  const edges = [0, ...cuts, bytes.length];
  return edges.slice(1).map((end, i) => bytes.slice(edges[i], end));
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const concat = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((part) => [...part]));

describe('readBodyText (web)', () => {
  const cases: [string, Uint8Array<ArrayBuffer>][] = [
    ['Cyrillic text (two bytes a letter)', utf8('{"code":0,"text":"Сертификат на 500 баллов"}')],
    ['a character of four bytes', utf8('{"name":"подарок 🎁 и ещё"}')],
    [
      'a leading byte-order mark, which is dropped',
      concat(new Uint8Array([0xef, 0xbb, 0xbf]), utf8('{"a":"ё"}')),
    ],
    ['a malformed byte between letters', concat(utf8('"да'), new Uint8Array([0xff]), utf8('нет"'))],
    ['a sequence cut off at the end of the body', concat(utf8('"ж'), new Uint8Array([0xd0]))],
    ['an empty body', new Uint8Array(0)],
  ];

  test.each(cases)('%s: the same text however the body is cut into parts', async (_name, bytes) => {
    const expected = await new Response(bytes).text();
    // In one part, in parts of one byte, and cut at every single offset.
    const cuttings = [[], Array.from({ length: Math.max(bytes.length - 1, 0) }, (_, i) => i + 1)];
    for (let at = 1; at < bytes.length; at++) cuttings.push([at]);
    for (const cuts of cuttings) {
      expect({ cuts, text: await readBodyText(responseOf(cutAt(bytes, cuts))) }).toEqual({
        cuts,
        text: expected,
      });
    }
  });

  test('a response without a body reads as the empty text', async () => {
    await expect(readBodyText(new Response(null))).resolves.toBe('');
  });

  test('a body that fails while it arrives fails the reading', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(utf8('{"code":0,'));
        controller.error(new TypeError('network error'));
      },
    });
    await expect(readBodyText(new Response(body as unknown as BodyInit))).rejects.toThrow('network error');
  });
});
