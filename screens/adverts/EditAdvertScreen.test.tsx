/*
 * Drives the edit form through its visible controls, first against the local service and its
 * database, then against a scripted server whose recorded requests are compared field by field.
 * The first group shows that an update really changes the stored advert; the second pins down what
 * is sent, how failures look and when the form refills. Picked files are queued on the picker mock
 * before the button is pressed, and tests wait for the form's own picture id before the next step,
 * since uploads finish asynchronously.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppConfig } from '../../core/config';
import { permission, pick, pickerGives } from '../../test/picker';
import { parseMultipart } from '../../test/scriptedServer';
import { fixturePicture } from '../../server/fixtures/pictures';
import { EditAdvertScreen } from './EditAdvertScreen';
import {
  landedOn,
  renderRoute,
  sentOf,
  signIn,
  testNavigation,
  setUpAdvertServices,
} from '../../test/advertsKit';

// The edit form: filled from its parameter (and refilled from a new one), the picture uploaded
// as soon as it is picked, the update with the picture id of this visit. Uploads run as the web
// build sends them (the picked File), which is what jest's networking can carry.

const picked = (name: string) => ({
  uri: `blob:local/${name}`,
  name,
  file: new File([new Uint8Array(fixturePicture(name.length))], name, { type: 'image/png' }),
});

const kit = setUpAdvertServices();

/**
 * The picture id that the form holds: the answer of its last upload, once the client has taken
 * it (the service's own record changes before the answer reaches the client).
 */
const heldPicture = () =>
  (screen.UNSAFE_getByType(EditAdvertScreen).instance as EditAdvertScreen).state.photo_id;

// The picker answers null unless a test queues a file with mockResolvedValueOnce, so a press with
// nothing queued acts as a cancelled pick.
beforeEach(() => {
  pickerGives(null);
  jest.replaceProperty(Platform, 'OS', 'web');
});

/**
 * Each call builds a new array, which matters because the form compares the `advert` list by
 * identity to decide whether to refill. There is no photo_id in the record, so the form starts
 * with the empty text for it.
 */
const draft = (changes: object = {}) => ({
  advert: [
    {
      id: 40,
      name: 'Кофе',
      description: 'Два капучино',
      country: 'Казань',
      district: '',
      price: 250,
      ...changes,
    },
  ],
});

/** The "args" of the uploads that the scripted server received, with the file's name and type. */
function uploads() {
  // The recorded requests include the ordinary calls too. String() turns an absent content type
  // into the text 'undefined', which fails the prefix test instead of throwing.
  return kit.scripted.raw
    .filter((request) => String(request.headers['content-type']).startsWith('multipart/'))
    .map((request) => {
      const parts = parseMultipart(request.body, request.headers['content-type']);
      const file = parts.find((part) => part.name === 'file');
      // A missing "args" part becomes '', which JSON.parse rejects, so a malformed upload fails
      // the test loudly.
      const args = parts.find((part) => part.name === 'args')?.data.toString('utf8') ?? '';
      return { filename: file?.filename, type: file?.type, args: JSON.parse(args) as unknown };
    });
}

describe('against the local service', () => {
  it('sends the changed texts and returns to the own adverts, keeping the picture when none was uploaded', async () => {
    const ids = kit.service.reset({
      users: [{ login: '79990000001', password: 'secret-1' }],
      adverts: [{ author: 0, name: 'Кофе', points: 250, photo: true, description: 'Два капучино' }],
    });
    signIn({ id: ids.users[0] });
    const id = ids.adverts[0]!;
    // The picture is read before the update for comparison afterwards: with no upload the form
    // sends a null photo_id, and the stored id has to survive that.
    const before = kit.service.service.st.advertById.get({ id, viewer: 0 })?.photo_id;
    await renderRoute('EditAdvert', EditAdvertScreen, draft({ id }), { from: 'WindowAdvert' });
    expect(screen.getByText('Изменение объявления')).toBeTruthy();
    expect(screen.getByPlaceholderText('Кол-во монет').props.value).toBe('250');
    await fireEvent.changeText(screen.getByPlaceholderText('Название'), 'Кофе и круассан');
    await fireEvent.press(screen.getByText('Обновить'));
    await landedOn('ListAdverts');
    expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Ваше объявление обновлено' }]);
    expect(kit.service.service.st.advertById.get({ id, viewer: 0 })).toMatchObject({
      name: 'Кофе и круассан',
      points: 250,
      photo_id: before,
    });
  });

  it('uploads a picked picture at once and updates the advert with it', async () => {
    const ids = kit.service.reset({
      users: [{ login: '79990000001', password: 'secret-1' }],
      adverts: [{ author: 0, name: 'Кофе', points: 250, description: 'Два капучино' }],
    });
    signIn({ id: ids.users[0] });
    const id = ids.adverts[0]!;
    const photoOf = () => kit.service.service.st.advertById.get({ id, viewer: 0 })?.photo_id;
    await renderRoute('EditAdvert', EditAdvertScreen, draft({ id }), { from: 'WindowAdvert' });
    // The names are 9 and 10 characters long, and picked() hands that length to fixturePicture, so
    // the two rounds build their files from different numbers.
    for (const name of ['first.png', 'second.png']) {
      // Read before the press, because the service's record changes during the upload, ahead of
      // "Обновить".
      const previous = photoOf();
      pick.mockResolvedValueOnce(picked(name));
      await fireEvent.press(screen.getByText('Изменить иконку'));
      // The service has the new picture, and the form has taken its answer: the next upload
      // names that picture, and the update sends it.
      await waitFor(() => {
        expect(photoOf()).not.toBe(previous);
        expect(heldPicture()).toBe(photoOf());
      });
    }
    await fireEvent.press(screen.getByText('Обновить'));
    await landedOn('ListAdverts');
    // The loop shows that the id changed, but not that it survived the update; a picture cleared
    // by the final request would be caught here.
    expect(photoOf()).toEqual(expect.any(Number));
    expect(kit.feedback.events).toEqual([{ kind: 'toast', text: 'Ваше объявление обновлено' }]);
  });
});

describe('with scripted answers', () => {
  // Requests now go to the scripted server. User 12 is the user_id expected in the arguments
  // below, and the empty put_advert answer counts as a success, so the form moves on to the own
  // adverts.
  beforeEach(() => {
    AppConfig.API.URL = kit.scripted.url;
    signIn({ id: 12 });
    kit.scripted.answers.put_advert = {};
  });

  it('sends the advert unchanged with no picture when "Обновить" is pressed at once', async () => {
    await renderRoute('EditAdvert', EditAdvertScreen, draft(), { from: 'WindowAdvert' });
    await fireEvent.press(screen.getByText('Обновить'));
    await landedOn('ListAdverts');
    // The id 40 and price 250 were numbers in the parameter but leave as '40' and '250', since the
    // form keeps the text of each field. The empty photo_id is turned into null, which differs
    // from the uploads, where it stays ''.
    expect(sentOf(kit.scripted, 'put_advert')).toEqual([
      {
        function: 'put_advert',
        args: {
          user_id: 12,
          service_id: '40',
          name: 'Кофе',
          description: 'Два капучино',
          price: '250',
          country: 'Казань',
          district: '',
          photo_id: null,
        },
      },
    ]);
  });

  it("names the first upload's picture in the second upload and the last one in the update", async () => {
    // The counter gives 31 to the first upload and 32 to the second, so the requests show which
    // answer each id came from.
    let next = 31;
    kit.scripted.answers.upload = () => ({ photo_id: next++ });
    await renderRoute('EditAdvert', EditAdvertScreen, draft(), { from: 'WindowAdvert' });
    pick.mockResolvedValueOnce(picked('IMG_7')).mockResolvedValueOnce(picked('second.jpg'));
    await fireEvent.press(screen.getByText('Изменить иконку'));
    // The second press has to wait for this: onPicked reads photo_id from the state, and pressing
    // earlier would send '' instead of '31'.
    await waitFor(() => expect(heldPicture()).toBe(31));
    await fireEvent.press(screen.getByText('Изменить иконку'));
    await waitFor(() => expect(heldPicture()).toBe(32));
    await fireEvent.press(screen.getByText('Обновить'));
    await landedOn('ListAdverts');

    // picked() makes both files as image/png, yet image/jpeg is expected for each, even for the
    // name without an extension, so the File's own type is not what goes out.
    expect(uploads()).toEqual([
      { filename: 'IMG_7', type: 'image/jpeg', args: { user_id: 12, service_id: '40', photo_id: '' } },
      { filename: 'second.jpg', type: 'image/jpeg', args: { user_id: 12, service_id: '40', photo_id: '31' } },
    ]);
    expect(sentOf(kit.scripted, 'put_advert')[0]?.args).toMatchObject({ photo_id: '32' });
  });

  it('sends nothing when the picker is cancelled, and keeps the last picture id after a failed upload', async () => {
    kit.scripted.answers.upload = { photo_id: 31 };
    await renderRoute('EditAdvert', EditAdvertScreen, draft(), { from: 'WindowAdvert' });
    await fireEvent.press(screen.getByText('Изменить иконку'));
    // A missing request cannot be awaited with waitFor, which would pass at once. The 20 ms give a
    // wrongly sent upload time to reach the server before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(kit.scripted.raw).toEqual([]);

    pick.mockResolvedValueOnce(picked('a.jpg')).mockResolvedValueOnce(picked('b.jpg'));
    await fireEvent.press(screen.getByText('Изменить иконку'));
    await waitFor(() => expect(heldPicture()).toBe(31));
    // Swapped in after the form has taken 31, so the first upload succeeds and the second is
    // refused.
    kit.scripted.answers.upload = () => ({ code: 8, message: 'Файл должен быть картинкой JPEG или PNG' });
    await fireEvent.press(screen.getByText('Изменить иконку'));
    // Waiting for the message also makes sure that the refusal has come back before the update is
    // pressed. The exact list shows that the cancelled pick and the successful upload said
    // nothing.
    await waitFor(() =>
      expect(kit.feedback.events).toEqual([
        { kind: 'toast', text: 'Файл должен быть картинкой JPEG или PNG' },
      ]),
    );
    await fireEvent.press(screen.getByText('Обновить'));
    await landedOn('ListAdverts');
    expect(sentOf(kit.scripted, 'put_advert')[0]?.args).toMatchObject({ photo_id: '31' });
  });

  it('shows the picked picture with a word on its upload, and the last one that arrived after a failure', async () => {
    kit.scripted.answers.upload = { photo_id: 31 };
    await renderRoute('EditAdvert', EditAdvertScreen, draft(), { from: 'WindowAdvert' });
    expect(screen.queryByTestId('edit_advert.preview')).toBeNull();
    // A function, so that each call reads the image as rendered at that moment; it throws when
    // there is no preview.
    const preview = () =>
      (screen.getByTestId('edit_advert.preview').props as { source: { uri: string } }).source.uri;
    const uploaded = 'Новая иконка загружена. Нажмите «Обновить», чтобы сохранить объявление с ней';

    pick.mockResolvedValueOnce(picked('a.jpg')).mockResolvedValueOnce(picked('b.jpg'));
    await fireEvent.press(screen.getByText('Изменить иконку'));
    await screen.findByText(uploaded);
    expect(preview()).toBe(picked('a.jpg').uri);

    kit.scripted.answers.upload = () => ({ code: 8, message: 'Файл должен быть картинкой JPEG или PNG' });
    await fireEvent.press(screen.getByText('Изменить иконку'));
    await screen.findByText('Иконка не загружена');
    // By now the form has noted the address of b.jpg as the one being uploaded, but a null answer
    // changes just the step, so the preview keeps a.jpg.
    expect(preview()).toBe(picked('a.jpg').uri);
    expect(screen.queryByText(uploaded)).toBeNull();
  });

  it('fills the form anew from a new parameter list, discarding unsent changes, and not from the same one', async () => {
    await renderRoute('EditAdvert', EditAdvertScreen, draft(), { from: 'WindowAdvert' });
    await fireEvent.changeText(screen.getByPlaceholderText('Город'), 'Москва');
    // Spreading the parameters makes a new object around the same `advert` array.
    // componentDidUpdate compares the array, not the object, so the typed "Москва" has to stay.
    const same = testNavigation.getCurrentRoute()?.params;
    await act(async () => testNavigation.dispatch(CommonActions.setParams({ ...same })));
    expect(screen.getByPlaceholderText('Город').props.value).toBe('Москва');

    // A new array refills the whole form: the typed city gives way to the record's null, shown as
    // '', and the price given as the text '90' reads the same as a number would.
    await act(async () =>
      testNavigation.dispatch(
        CommonActions.setParams(draft({ id: 41, name: 'Чай', country: null, price: '90' })),
      ),
    );
    expect(screen.getByPlaceholderText('Название').props.value).toBe('Чай');
    expect(screen.getByPlaceholderText('Город').props.value).toBe('');
    expect(screen.getByPlaceholderText('Кол-во монет').props.value).toBe('90');
    await fireEvent.press(screen.getByText('Обновить'));
    await landedOn('ListAdverts');
    expect(sentOf(kit.scripted, 'put_advert')[0]?.args).toMatchObject({
      service_id: '41',
      country: '',
      photo_id: null,
    });
  });

  it.each([
    ['refused: the alert', false, [{ kind: 'alert', text: 'Извините, нам нужно разрешение на фотокамеру!' }]],
    ['granted: nothing', true, []],
  ])('with the photo permission %s is shown, and the form stays usable', async (_name, granted, told) => {
    // Set before rendering, because the form asks for the permission as soon as it mounts.
    permission.mockResolvedValue(granted);
    await renderRoute('EditAdvert', EditAdvertScreen, draft(), { from: 'WindowAdvert' });
    await waitFor(() => expect(permission).toHaveBeenCalledTimes(1));
    // The call having been made does not mean that its answer was handled. One timer turn lets the
    // promise's handler run; without it the granted case could pass before a wrong alert appeared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(kit.feedback.events).toEqual(told);
    await fireEvent.press(screen.getByText('Обновить'));
    await landedOn('ListAdverts');
  });
});
