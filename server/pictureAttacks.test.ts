// Pictures made to hold or fill the picture checker, and pictures that carry more than their
// pixels. Each fixture is built here, small: a progressive JPEG of thousands of empty scans, a
// PNG of huge dimensions that deflates to a few hundred KB, pictures with trailing bytes and
// metadata. The service must refuse the first kinds quickly, keep other users' uploads going,
// and store only the decoded picture written anew. The figures are reported as diagnostics.
import jpeg from 'jpeg-js';
import assert from 'node:assert/strict';
import { crc32, createDeflate } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';

import { fixturePicture, fixturePng } from './fixtures/pictures';
import { type TestServer, startTestServer } from './testing';

const MiB = 1024 * 1024;

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/**
 * A grey progressive JPEG whose every scan is one band of AC coefficients that says "nothing
 * here" in a few end-of-band runs: a few dozen bytes a scan, and each one a pass of the
 * decoder over every block of the picture.
 */
function emptyScansJpeg(width: number, height: number, scans: number): Buffer {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  // One code of one bit ("0") for the symbol 0xE0, a run of 2^14 + 14 more bits of blocks.
  const bits = `0${'1'.repeat(14)}`.repeat(Math.ceil(blocks / 32767));
  const padded = bits + '1'.repeat((8 - (bits.length % 8)) % 8);
  const coded: number[] = [];
  for (let i = 0; i < padded.length; i += 8) {
    const byte = parseInt(padded.slice(i, i + 8), 2);
    coded.push(byte);
    if (byte === 0xff) coded.push(0);
  }
  const scan = Buffer.concat([segment(0xda, Buffer.from([1, 1, 0x00, 1, 63, 0x00])), Buffer.from(coded)]);
  const counts = Buffer.alloc(16);
  counts[0] = 1;
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
    segment(0xc2, Buffer.from([8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0])),
    segment(0xc4, Buffer.concat([Buffer.from([0x10]), counts, Buffer.from([0xe0])])),
    ...Array.from({ length: scans }, () => scan),
    Buffer.from([0xff, 0xd9]),
  ]);
}

function pngChunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}

/** A whole, valid RGBA PNG of that size, every pixel transparent black, deflated as a stream. */
async function blankPng(width: number, height: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const row = Buffer.alloc(1 + width * 4);
  for (let y = 0; y < height; y += 1) {
    if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.concat(out)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An EXIF block: the orientation and a description that stands for the place a photo was taken. */
function exif(orientation: number, text: string): Buffer {
  const ascii = Buffer.from(`${text}\0`, 'latin1');
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(2, 8);
  // 0x010E ImageDescription (ASCII, stored after the IFD), 0x0112 Orientation (SHORT).
  tiff.writeUInt16BE(0x010e, 10);
  tiff.writeUInt16BE(2, 12);
  tiff.writeUInt32BE(ascii.length, 14);
  tiff.writeUInt32BE(tiff.length, 18);
  tiff.writeUInt16BE(0x0112, 22);
  tiff.writeUInt16BE(3, 24);
  tiff.writeUInt32BE(1, 26);
  tiff.writeUInt16BE(orientation, 30);
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, ascii]));
}

/** The JPEG with segments put right after its start marker. */
const withSegments = (picture: Buffer, ...segments: Buffer[]) =>
  Buffer.concat([picture.subarray(0, 2), ...segments, picture.subarray(2)]);

/** A JPEG of that size whose left half is dark and right half light, so a turn shows. */
function halvesJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4, 255);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width / 2; x += 1) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

const rssMiB = () => process.memoryUsage().rss / MiB;

/** Uploads and reports how long the answer took and how far the service's memory rose meanwhile. */
async function measured(t: TestServer, userId: number, data: Buffer, type = 'image/jpeg') {
  const start = rssMiB();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB())), 25);
  const started = performance.now();
  try {
    const answer = await t.upload('upload_image_profile', { user_id: userId }, data, type);
    return { answer, ms: Math.round(performance.now() - started), rise: Math.round(peak - start) };
  } finally {
    clearInterval(sampler);
  }
}

async function served(t: TestServer, photoId: unknown): Promise<Buffer> {
  const response = await fetch(`${t.server.url}/images/avatars/${String(photoId)}.jpg`);
  assert.equal(response.status, 200);
  return Buffer.from(await response.arrayBuffer());
}

describe('pictures made to hold or fill the checker', () => {
  let t: TestServer;
  let anna: number;
  before(async () => {
    t = await startTestServer();
    [anna] = t.server.reset({ users: [{ login: '79990000001', password: 'secret1' }] }).users as [number];
  });
  after(() => t.stop());

  const cases: [string, () => Promise<Buffer>, string][] = [
    ['a 69 KB progressive JPEG of 2,000 empty scans', async () => emptyScansJpeg(4096, 4096, 2000), 'scans'],
    ['a 7,071 x 7,071 PNG of some 200 KB', () => blankPng(7071, 7071), 'pixels'],
    [
      'a JPEG 9,000 pixels wide',
      async () => Buffer.from(jpeg.encode({ data: Buffer.alloc(9000 * 8 * 4), width: 9000, height: 8 }).data),
      'side',
    ],
  ];
  for (const [what, make, log] of cases) {
    it(`refuses ${what} at once, before decoding it`, async (c) => {
      const data = await make();
      const { answer, ms, rise } = await measured(
        t,
        anna,
        data,
        data[0] === 0x89 ? 'image/png' : 'image/jpeg',
      );
      c.diagnostic(
        `${what} (${Math.round(data.length / 1024)} KB): code ${String(answer.code)} in ${ms} ms, memory +${rise} MiB`,
      );
      assert.equal(answer.code, 8, JSON.stringify(answer));
      assert.match(String(answer.log), new RegExp(log));
      assert.ok(ms < 1500, `answered in ${ms} ms`);
      assert.equal(t.server.service.db.prepare('SELECT COUNT(*) FROM pictures').pluck().get(), 0);
    });
  }
});

describe('a check that runs past its time', () => {
  let t: TestServer;
  let ids: number[];
  before(async () => {
    t = await startTestServer({ limits: { pictureCheckMs: 1500, pictureCheckers: 2 } });
    ids = t.server.reset({
      users: [
        { login: '79990000001', password: 'secret1' },
        { login: '79990000002', password: 'secret2' },
      ],
    }).users;
  });
  after(() => t.stop());

  it('ends the check and refuses the upload, while another user upload goes through meanwhile', async (c) => {
    const [anna, boris] = ids as [number, number];
    // Within the bounds, but each of its scans passes over 25 million pixels: seconds of work.
    const slow = emptyScansJpeg(5000, 5000, 32);
    const started = performance.now();
    const held = t.upload('upload_image_profile', { user_id: anna }, slow);
    const other = await t.upload('upload_image_profile', { user_id: boris }, fixturePicture());
    const otherMs = Math.round(performance.now() - started);
    const refused = await held;
    const heldMs = Math.round(performance.now() - started);
    c.diagnostic(
      `slow check answered code ${String(refused.code)} after ${heldMs} ms; another user's upload answered in ${otherMs} ms`,
    );
    assert.equal(other.code, 0, JSON.stringify(other));
    assert.equal(refused.code, 8, JSON.stringify(refused));
    assert.match(String(refused.log), /took over 1500 ms/);
    assert.ok(heldMs < 6000, `the slow check was ended after ${heldMs} ms`);
    // The ended worker is replaced: the next upload is checked as usual.
    assert.equal((await t.upload('upload_image_profile', { user_id: anna }, fixturePicture(1))).code, 0);
  });
});

describe('what is stored of a picture', () => {
  let t: TestServer;
  let anna: number;
  before(async () => {
    t = await startTestServer();
    [anna] = t.server.reset({ users: [{ login: '79990000001', password: 'secret1' }] }).users as [number];
  });
  after(() => t.stop());

  const place = 'GPS 55.7558N 37.6173E';
  const picture = fixturePicture();
  const png = fixturePng();
  const pngWithText = Buffer.concat([
    png.subarray(0, 33),
    pngChunk('tEXt', Buffer.from(`Comment\0${place}`, 'latin1')),
    png.subarray(33),
  ]);
  const cases: [string, Buffer, string, number, number][] = [
    ['a JPEG padded to 9 MiB', Buffer.concat([picture, Buffer.alloc(9 * MiB, 0x41)]), 'image/jpeg', 160, 120],
    [
      'a JPEG with EXIF and a comment',
      withSegments(picture, exif(1, place), segment(0xfe, Buffer.from(place))),
      'image/jpeg',
      160,
      120,
    ],
    [
      'a PNG with a text chunk and trailing bytes',
      Buffer.concat([pngWithText, Buffer.from(place)]),
      'image/png',
      4,
      3,
    ],
  ];
  for (const [what, data, mime, width, height] of cases) {
    it(`stores ${what} as its pixels written anew`, async (c) => {
      const answer = await t.upload('upload_image_profile', { user_id: anna }, data, mime);
      assert.equal(answer.code, 0, JSON.stringify(answer));
      const bytes = await served(t, answer.photo_id);
      assert.ok(!bytes.includes(Buffer.from(place)), 'the place is gone');
      assert.ok(bytes.length < 64 * 1024, `${bytes.length} bytes stored`);
      const decoded = mime === 'image/png' ? PNG.sync.read(bytes) : jpeg.decode(bytes);
      assert.deepEqual([decoded.width, decoded.height], [width, height]);
      c.diagnostic(`${what}: ${data.length} bytes sent, ${bytes.length} stored`);
    });
  }

  it('turns a photo by its orientation before the tag goes', async () => {
    // Orientation 6: the camera was turned a quarter; the stored picture stands upright.
    const answer = await t.upload(
      'upload_image_profile',
      { user_id: anna },
      withSegments(halvesJpeg(64, 32), exif(6, '')),
    );
    assert.equal(answer.code, 0, JSON.stringify(answer));
    const upright = jpeg.decode(await served(t, answer.photo_id));
    assert.deepEqual([upright.width, upright.height], [32, 64]);
    const shade = (x: number, y: number) => upright.data[(y * 32 + x) * 4] ?? -1;
    // The dark left half of the sensor's picture is the top once turned clockwise.
    assert.ok(shade(16, 8) < 64 && shade(16, 56) > 192, `top ${shade(16, 8)}, bottom ${shade(16, 56)}`);
  });
});
