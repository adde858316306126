import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { ClaimPhotoModel } from '../../models/claim_photo_model';
import type { UploadBody } from '../../platform/kept_photos/kept_photos';
import { tr } from '../../platform/localisation/localisation';
import { QuestionModel } from '../../models/question_model';
import type {
  OpenedPicture,
  PickedFile,
  PictureEngine,
} from '../../services/photo_outbox/make_photo_small';
import { NetworkExceptions } from '../../services/networks/network_exceptions';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { toastQueue } from '../../services/utils/toast_queue';
import { allowConsoleWarn, DIALOG_ACTION_IN_ROUTE } from '../../testing/expected_console';
import { type FakeDevice, signedInDevice } from '../../testing/fake_platform';
import { createFakeRepository, type FakeRepository } from '../../testing/fake_repository';
import { MemoryKeptPhotos } from '../../testing/memory_fakes';
import { deferred, settle, stackNames, startSignedInApp } from '../../testing/render_app';

const LAGER = '123456789';
const CUSTOMER = 7;

/** "file:<w>x<h>" opens as a picture of that size; anything else cannot be read. */
const engine: PictureEngine = {
  async open(uri, longestEdge) {
    const size = /^file:(\d+)x(\d+)$/.exec(uri);
    if (!size) throw new Error('not a picture');
    const w = Number(size[1]);
    const h = Number(size[2]);
    // Capped at 1, so a small picture is not enlarged. With a longest edge of 2000, for example,
    // 4000x3000 gets the scale 0.5 and opens as 2000x1500, while 800x600 keeps its size.
    const scale = Math.min(1, longestEdge / Math.max(w, h));
    return picture(uri, Math.round(w * scale), Math.round(h * scale));
  },
};

/**
 * The uri is carried through each resize, and `jpeg` derives its result from it: "file:800x600"
 * gives the uri "file:800x600-small" and the content "jpeg file:800x600" in base64. The tests
 * recognise thumbnails and uploaded bodies by these.
 */
function picture(uri: string, width: number, height: number): OpenedPicture {
  return {
    width,
    height,
    resized: async (w, h) => picture(uri, w, h),
    jpeg: async () => ({ uri: `${uri}-small`, width, height, base64: btoa(`jpeg ${uri}`) }),
    release: () => {},
  };
}

/** What each tap on "add_photo" picks; an error is the picker failing. */
let picks: (PickedFile[] | Error)[] = [];
const photoPicker = async (atMost: number) => {
  const next = picks.shift() ?? [];
  if (next instanceof Error) throw next;
  return next.slice(0, atMost);
};

beforeEach(() => {
  allowConsoleWarn(DIALOG_ACTION_IN_ROUTE);
  picks = [];
});
afterEach(() => {
  toastQueue.clear();
});

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/** What the request services throw for an axios failure. */
function thrown(code: string, status?: number) {
  // Without a status the error has no response at all, as when the server was not reached.
  const response =
    status === undefined ? undefined : { status, statusText: '', headers: {}, config, data: null };
  return NetworkExceptions.getDioException(
    new AxiosError('failed', code, config, undefined, response),
  );
}

/**
 * The name is mostly a size such as "800x600", which the engine above reads back from the uri.
 */
const file = (name: string): PickedFile => ({ uri: `file:${name}`, mimeType: 'image/jpeg' });

async function startApp(
  answers: Parameters<typeof createFakeRepository>[0],
  photos = new MemoryKeptPhotos(),
): Promise<{ repository: FakeRepository; device: FakeDevice }> {
  const device = signedInDevice({ userId: CUSTOMER }, { photos });
  const repository = createFakeRepository({
    fetchQuestionsFromAPI: async () =>
      [1, 2, 3, 4].map((id) => new QuestionModel({ id, text: `Question ${id}?` })),
    claimProduct: async () => 'Claim saved',
    ...answers,
  });
  await startSignedInApp({ device, repository, photoPicker, pictureEngine: engine });
  // Only what the claim asks for counts.
  repository.calls.length = 0;
  await act(async () => void NavigationUtil.push({}, 'needHelpScreen', LAGER));
  await settle();
  return { repository, device };
}

async function pick(...files: PickedFile[] | [Error]) {
  picks.push(files[0] instanceof Error ? files[0] : (files as PickedFile[]));
  await fireEvent.press(screen.getByTestId('add_photo'));
  await settle();
}

async function submitAndConfirm() {
  // One row has to be ticked, as "submit" opens no confirmation while none is.
  await fireEvent.press(screen.getByTestId('CheckRow-1'));
  await fireEvent.press(screen.getByTestId('submit'));
  await fireEvent.press(screen.getByTestId('yes'));
  await settle();
}

const thumbs = () => screen.queryAllByTestId('ClaimPhoto').map((t) => t.props.source.uri);
const uploads = (repository: FakeRepository) =>
  repository.calls.filter((call) => call.method === 'uploadClaimPhoto');

describe('NeedHelpScreen: picking photos', () => {
  it('shows each picked photo made small, removes one, and stops offering at five', async () => {
    await startApp({});
    expect(screen.getByTestId('add_photo')).toHaveProp('accessibilityRole', 'button');
    await pick(file('4000x3000'), file('800x600'));
    expect(thumbs()).toEqual(['file:4000x3000-small', 'file:800x600-small']);

    await fireEvent.press(screen.getAllByTestId('remove_photo')[0]!);
    expect(thumbs()).toEqual(['file:800x600-small']);

    // Five more are offered, four fit.
    await pick(...[0, 1, 2, 3, 4].map((i) => file(`100x${50 + i}`)));
    expect(thumbs()).toHaveLength(5);
    expect(screen.queryByTestId('add_photo')).toBeNull();

    // Index 4 is the fifth and last photo; with four left there is room for one more, so the
    // button returns.
    await fireEvent.press(screen.getAllByTestId('remove_photo')[4]!);
    expect(screen.getByTestId('add_photo')).toBeTruthy();
  });

  it('a picker that fails says so and the screen stays, ready for another try', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await startApp({});
      await pick(new Error('The photo library could not be opened'));
      expect(screen.getByText(tr('photo_pick_failed'))).toBeTruthy();
      expect(stackNames().at(-1)).toBe('needHelpScreen');
      expect(thumbs()).toEqual([]);
      await pick(file('800x600'));
      expect(thumbs()).toEqual(['file:800x600-small']);
      await settle();
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it.each([
    ['a file that is not a picture', { uri: 'file:notes.txt', mimeType: 'text/plain' }],
    ['a picture that cannot be read', { uri: 'file:broken', mimeType: 'image/jpeg' }],
  ])('%s is refused with "photo_unreadable"; the others stay', async (_case, bad) => {
    const { repository } = await startApp({});
    // Neither bad uri contains a size, so the engine could open neither. The good file picked
    // together with it must survive the refusal.
    await pick(bad, file('800x600'));
    expect(screen.getByText(tr('photo_unreadable'))).toBeTruthy();
    expect(thumbs()).toEqual(['file:800x600-small']);
    expect(uploads(repository)).toHaveLength(0);
  });
});

describe('NeedHelpScreen: sending the photos', () => {
  it('after the claim, sends each photo once with the progress shown, then the success screen', async () => {
    // One reply for each photo, resolved by hand, so that every count can be seen before the next
    // upload ends.
    const replies = [deferred<void>(), deferred<void>(), deferred<void>()];
    const sent: [string, string, string][] = [];
    const { repository, device } = await startApp({
      uploadClaimPhoto: async (lagerNumber: string, photoId: string, photo: UploadBody) => {
        sent.push([lagerNumber, photoId, await photo.text()]);
        // Nothing is awaited between the push and this line, so the last index belongs to this
        // very call.
        await replies[sent.length - 1]!.promise;
        return new ClaimPhotoModel({ photo_id: photoId, width: 10, height: 10, bytes: 5 });
      },
    });
    await pick(file('4000x3000'), file('800x600'), file('600x800'));
    await submitAndConfirm();
    const calls = repository.calls.map((c) => c.method);
    // `indexOf` finds the first call of each kind, so the claim precedes even the first upload.
    expect(calls.indexOf('claimProduct')).toBeLessThan(calls.indexOf('uploadClaimPhoto'));
    expect(screen.getByText(tr('uploading_photos'))).toBeTruthy();
    expect(screen.getByText(tr('photo_count', { sent: 0, total: 3 }))).toBeTruthy();
    expect(screen.getByTestId('UploadProgress')).toHaveProp('accessibilityValue', {
      min: 0,
      max: 3,
      now: 0,
    });

    await act(async () => replies[0]!.resolve());
    await settle();
    expect(screen.getByText(tr('photo_count', { sent: 1, total: 3 }))).toBeTruthy();
    await act(async () => replies[1]!.resolve());
    await settle();
    expect(screen.getByText(tr('photo_count', { sent: 2, total: 3 }))).toBeTruthy();
    // With two of three sent the claim page is still there: the cubit emits success only after the
    // sending pass has ended.
    expect(stackNames()).toEqual(['dashboard', 'needHelpScreen']);

    await act(async () => replies[2]!.resolve());
    await settle();
    expect(stackNames()).toEqual(['dashboard', 'customSuccessScreen']);
    expect(sent.map(([lager, , body]) => [lager, body])).toEqual([
      [LAGER, 'jpeg file:4000x3000'],
      [LAGER, 'jpeg file:800x600'],
      [LAGER, 'jpeg file:600x800'],
    ]);
    // Together with the three entries above, three different ids show that no photo was sent
    // twice.
    expect(new Set(sent.map(([, id]) => id)).size).toBe(3);
    expect(device.photos.records.size).toBe(0);
  });

  // A lost connection and a 503 leave the photos "waiting", a refusal marks them "notSent". The
  // claim was taken before the first upload, so none of these may keep the success screen away.
  it.each([
    ['no connection', () => thrown('ERR_NETWORK'), 'waiting'],
    ['a busy server', () => thrown('ERR_BAD_RESPONSE', 503), 'waiting'],
    ['a refusal', () => ({ status: false, message: 'Too many photos' }), 'notSent'],
  ])(
    'with %s the photos stay kept, and the success screen still follows',
    async (_c, failure, state) => {
      // `failure` is called anew for each upload, so each rejection has its own error object.
      const { device } = await startApp({ uploadClaimPhoto: () => Promise.reject(failure()) });
      await pick(file('800x600'), file('600x800'));
      await submitAndConfirm();
      expect(stackNames()).toEqual(['dashboard', 'customSuccessScreen']);
      // The store holds JSON text, so the records are parsed before they are compared.
      const kept = [...device.photos.records.values()].map((r) => JSON.parse(r) as object);
      expect(kept).toEqual([
        expect.objectContaining({ customerId: CUSTOMER, lagerNumber: LAGER, width: 800, state }),
        expect.objectContaining({ customerId: CUSTOMER, lagerNumber: LAGER, width: 600, state }),
      ]);
    },
  );

  /** A device whose storage is full after `room` photos. */
  const fullAfter = (room: number) =>
    new (class extends MemoryKeptPhotos {
      override async writeContent(photoId: string, base64Jpeg: string): Promise<void> {
        if (this.contents.size >= room) throw new Error('QuotaExceededError');
        await super.writeContent(photoId, base64Jpeg);
      }
    })();
  const unreadable = () => Object.assign(new MemoryKeptPhotos(), { failReads: 1_000 });

  it.each<[string, () => MemoryKeptPhotos, number[], string[]]>([
    ['the storage full from the first photo', () => fullAfter(0), [1, 2, 3], []],
    ['the storage full after the first photo', () => fullAfter(1), [2, 3], ['jpeg file:800x600']],
    ['the photo store unreadable since start', unreadable, [1, 2, 3], []],
  ])(
    'with %s the claim succeeds and names the photos not kept',
    async (_c, photos, notKept, sent) => {
      const { repository } = await startApp({}, photos());
      await pick(file('800x600'), file('600x800'), file('300x200'));
      await submitAndConfirm();
      await settle();
      expect(stackNames()).toEqual(['dashboard', 'customSuccessScreen']);
      const text = tr('photo_not_kept', { count: notKept.length, numbers: notKept.join(', ') });
      expect(text).toContain(notKept.join(', '));
      expect(screen.getByText(text)).toBeTruthy();
      const bodies = await Promise.all(
        uploads(repository).map((call) => (call.args[2] as UploadBody).text()),
      );
      expect(bodies).toEqual(sent);
    },
  );

  it('a claim without photos is sent as before and keeps nothing', async () => {
    const { repository, device } = await startApp({});
    await submitAndConfirm();
    expect(repository.calls.map((c) => c.method)).toEqual([
      'fetchQuestionsFromAPI',
      'claimProduct',
    ]);
    expect(screen.queryByTestId('UploadProgress')).toBeNull();
    expect(stackNames()).toEqual(['dashboard', 'customSuccessScreen']);
    expect(device.photos.records.size).toBe(0);
  });

  it('a removed photo is not sent', async () => {
    const { repository } = await startApp({
      uploadClaimPhoto: async (_lager: string, photoId: string) =>
        new ClaimPhotoModel({ photo_id: photoId, width: 10, height: 10, bytes: 5 }),
    });
    await pick(file('800x600'), file('600x800'));
    await fireEvent.press(screen.getAllByTestId('remove_photo')[0]!);
    await submitAndConfirm();
    expect(uploads(repository)).toHaveLength(1);
    expect(stackNames()).toEqual(['dashboard', 'customSuccessScreen']);
  });
});
