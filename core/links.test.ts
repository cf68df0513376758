/*
 * Checks which addresses reach Linking.openURL, in what exact form, and what is reported when one
 * is refused or fails. Before a case runs, the spy is made fresh and the feedback list emptied;
 * the case then calls a link function, waits for pending promise callbacks, and compares the spy's
 * calls and the collected events. The link functions return nothing, so these two records carry
 * the result.
 */
import { Linking } from 'react-native';

import { openDialer, openMail, openUrl } from './links';
import type { FeedbackEvent } from './notify';
import { collectFeedback } from '../test/feedback';

// Linking is the platform edge: its openURL is watched, and made to fail where a case needs it.

let opened: jest.SpyInstance;
let feedback: FeedbackEvent[];
let stopObserving: () => void;

beforeEach(() => {
  // The mock has to return a promise, because `open` chains `.catch` directly on the result.
  opened = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
  feedback = [];
  stopObserving = collectFeedback((event) => feedback.push(event));
});

afterEach(() => {
  stopObserving();
  jest.restoreAllMocks();
});

/**
 * A zero timer runs after the queued promise callbacks, so the `.catch` of a rejected openURL has
 * written its log before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openUrl', () => {
  it.each([
    ['http site', 'http://market.example/', true],
    ['https update address', 'https://market.example/app?v=0.0.6', true],
    ['upper-case scheme', 'HTTPS://market.example/', true],
    ['javascript', 'javascript:alert(1)', false],
    ['app scheme', 'intent://pay#Intent;end', false],
    ['file', 'file:///data/app.apk', false],
    ['empty', '', false],
    ['scheme only', 'http://', false],
  ])('%s', async (_case, url, opens) => {
    openUrl(url);
    await flush();
    expect(opened.mock.calls).toEqual(opens ? [[url]] : []);
    expect(feedback.filter((e) => e.kind === 'log')).toHaveLength(opens ? 0 : 1);
    expect(feedback.filter((e) => e.kind !== 'log')).toEqual([]);
  });

  it('logs a browser that cannot open the address, and shows nothing', async () => {
    opened.mockRejectedValue(new Error('No activity found'));
    openUrl('http://market.example/help');
    await flush();
    expect(feedback).toEqual([{ kind: 'log', text: expect.stringContaining('No activity found') }]);
  });
});

describe('openDialer and openMail', () => {
  it.each([
    ['a phone number', () => openDialer('+7 999 000-11-22'), 'tel:%2B7%20999%20000-11-22'],
    ['a number that tries to add a part', () => openDialer('123;ext=9#'), 'tel:123%3Bext%3D9%23'],
    [
      'mail with plain parts',
      () => openMail('anna@mail.example', 'Сертификат', 'Здравствуйте'),
      'mailto:anna@mail.example?subject=%D0%A1%D0%B5%D1%80%D1%82%D0%B8%D1%84%D0%B8%D0%BA%D0%B0%D1%82&body=%D0%97%D0%B4%D1%80%D0%B0%D0%B2%D1%81%D1%82%D0%B2%D1%83%D0%B9%D1%82%D0%B5',
    ],
    [
      'a subject holding "&" and "?" stays one field',
      () => openMail('anna@mail.example', 'A&cc=x@evil.example?bcc=y', 'b&c'),
      'mailto:anna@mail.example?subject=A%26cc%3Dx%40evil.example%3Fbcc%3Dy&body=b%26c',
    ],
    [
      'an address holding "?" adds no field',
      () => openMail('anna@mail.example?cc=x@evil.example', 's', 'b'),
      'mailto:anna@mail.example%3Fcc%3Dx@evil.example?subject=s&body=b',
    ],
  ])('%s', async (_case, act, url) => {
    act();
    await flush();
    expect(opened.mock.calls).toEqual([[url]]);
    // A raw "&cc=" in the subject would show up here as a third key; encoded as %26cc%3D it stays
    // inside the subject's value.
    const query = new URL(url).searchParams;
    expect([...query.keys()]).toEqual(url.startsWith('mailto:') ? ['subject', 'body'] : []);
  });
});
