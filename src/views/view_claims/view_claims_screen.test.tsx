import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, renderHook, screen, within } from '@testing-library/react-native';

import { ClaimNotificationModel } from '../../models/claim_notification_model';
import { ClaimPhotoModel } from '../../models/claim_photo_model';
import { PassThreeArgs } from '../../models/route_args';
import { tr } from '../../platform/localisation/localisation';
import { setAuthToken } from '../../services/session/auth_token';
import { setSignedInCustomer } from '../../services/session/signed_in_customer';
import { navigationRef } from '../../services/utils/navigation_util';
import type { StackParams } from '../../services/utils/route_names';
import { toastQueue } from '../../services/utils/toast_queue';
import { signedInDevice } from '../../testing/fake_platform';
import type { FakeConnectivity } from '../../testing/memory_fakes';
import { appServices } from '../../services/app_services';
import { NetworkExceptions } from '../../services/networks/network_exceptions';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { createFakeRepository, type FakeRepository } from '../../testing/fake_repository';
import { product } from '../../testing/fixtures';
import { deferred, settle, stackNames, startSignedInApp } from '../../testing/render_app';
import { useClaimPhotoSource as useWebPhotoSource } from '../custom_widgets/claim_photos/claim_photo_source.web';

const noConnection = () =>
  NetworkExceptions.getDioException(
    new AxiosError('Network Error', 'ERR_NETWORK', {
      headers: new AxiosHeaders(),
    } as InternalAxiosRequestConfig),
  );

/**
 * Both flags false stand for a claim that is neither accepted nor rejected yet. The customer is 7,
 * the same one that the recorded calls are checked for.
 */
function claim(lagerNumber: string, isAccepted: boolean, isRejected: boolean) {
  return new ClaimNotificationModel({
    customer_id: 7,
    is_accepted: isAccepted,
    is_rejected: isRejected,
    lager_number: lagerNumber,
    product_id: 1,
  });
}

/** A later run of customer 7: the splash restores the session and opens the dashboard. */
async function startApp(
  answers: Parameters<typeof createFakeRepository>[0],
): Promise<FakeRepository> {
  const repository = createFakeRepository(answers);
  await startSignedInApp({ device: signedInDevice({ name: 'Anna Becker' }), repository });
  expect(stackNames()).toEqual(['dashboard']);
  // The dashboard's read for the claim watch; the list's own reads follow.
  repository.calls.length = 0;
  return repository;
}

async function openClaims() {
  await fireEvent.press(screen.getByTestId('claim_requests'));
}

/** What the list's pull-to-refresh does when pulled far enough. */
async function pullToRefresh(listTestID: string) {
  // The gesture itself is not simulated: the handler is read from the list's refreshControl prop
  // and called inside act, so the updates it causes are applied before the test goes on.
  const control = screen.getByTestId(listTestID).props.refreshControl as {
    props: { onRefresh: () => void };
  };
  await act(async () => control.props.onRefresh());
}

afterEach(() => {
  // The queue is shared by the tests, so a message left over from one must not appear in the next.
  toastQueue.clear();
  jest.useRealTimers();
});

describe('ViewClaimsScreen', () => {
  it('shows five placeholders while loading, then the claims in the server order', async () => {
    const reply = deferred<ClaimNotificationModel[]>();
    const repository = await startApp({ fetchClaimRequestNotification: () => reply.promise });
    await openClaims();
    expect(screen.getAllByTestId('ClaimRowPlaceholder')).toHaveLength(5);
    await act(async () =>
      reply.resolve([claim('100000011', true, false), claim('100000012', false, false)]),
    );
    await settle();
    expect(screen.queryByTestId('CustomViewClaimsShimmer')).toBeNull();
    const rows = screen.getAllByTestId('CustomViewClaimsContainer');
    expect(
      rows.map((row) => within(row).queryByText(/100000011|100000012/)?.props.children),
    ).toEqual([`${tr('lager_number')}: 100000011`, `${tr('lager_number')}: 100000012`]);
    // Each claim's row asks for its photos.
    expect(repository.calls).toEqual([
      { method: 'fetchClaimRequestNotification', args: [7] },
      { method: 'fetchClaimPhotos', args: ['100000011'] },
      { method: 'fetchClaimPhotos', args: ['100000012'] },
    ]);
  });

  it('a pull to refresh fetches again, with the placeholders until the answer', async () => {
    let reply = deferred<ClaimNotificationModel[]>();
    const repository = await startApp({ fetchClaimRequestNotification: () => reply.promise });
    await openClaims();
    await act(async () => reply.resolve([claim('100000011', false, false)]));
    await settle();

    reply = deferred<ClaimNotificationModel[]>();
    await pullToRefresh('ClaimList');
    await settle();
    expect(screen.getAllByTestId('ClaimRowPlaceholder')).toHaveLength(5);
    await act(async () =>
      reply.resolve([claim('100000011', true, false), claim('100000099', false, true)]),
    );
    await settle();
    expect(screen.getAllByTestId('CustomViewClaimsContainer')).toHaveLength(2);
    expect(screen.getByText(tr('your_claim_request_rejected'))).toBeTruthy();
    expect(repository.calls.map((call) => [call.method, ...call.args])).toEqual([
      ['fetchClaimRequestNotification', 7],
      ['fetchClaimPhotos', '100000011'],
      ['fetchClaimRequestNotification', 7],
      ['fetchClaimPhotos', '100000011'],
      ['fetchClaimPhotos', '100000099'],
    ]);
  });

  it('an empty list shows no data and offers no pull to refresh', async () => {
    await startApp({ fetchClaimRequestNotification: async () => [] });
    await openClaims();
    await settle();
    expect(screen.getByTestId('CustomNoDataFound')).toBeTruthy();
    // The pull to refresh belongs to the list, so without the list there is none.
    expect(screen.queryByTestId('ClaimList')).toBeNull();
  });

  it('a failed fetch leaves the body empty and shows the message', async () => {
    await startApp({
      // Rejects with a plain object, not an Error, so its message must still find its way to the
      // screen.
      fetchClaimRequestNotification: () =>
        Promise.reject({ status: false, message: 'Server down' }),
    });
    await openClaims();
    await settle();
    expect(screen.getByText('Server down')).toBeTruthy();
    expect(screen.queryByTestId('CustomViewClaimsShimmer')).toBeNull();
    expect(screen.queryByTestId('CustomViewClaimsContainer')).toBeNull();
    // The failure leaves the customer on the claims page and does not send them back.
    expect(stackNames()).toEqual(['dashboard', 'viewClaimsScreen']);
  });

  it.each<[string, () => unknown, number]>([
    ['no reply: read again once the connection is back', () => noConnection(), 2],
    ['a refusal: not read again', () => ({ status: false, message: 'Server down' }), 1],
  ])('a list that failed with %s', async (_name, failure, reads) => {
    const line = { online: false };
    const repository = await startApp({
      fetchClaimRequestNotification: () =>
        line.online
          ? Promise.resolve([claim('100000011', true, false)])
          : Promise.reject(failure()),
    });
    const connectivity = appServices().platform.connectivity as FakeConnectivity;
    await act(async () => connectivity.set(false));
    await openClaims();
    await settle();
    expect(screen.queryByTestId('CustomViewClaimsContainer')).toBeNull();
    line.online = true;
    await act(async () => connectivity.set(true));
    await settle();
    const calls = repository.calls.filter((c) => c.method === 'fetchClaimRequestNotification');
    expect(calls).toHaveLength(reads);
    expect(screen.queryAllByTestId('CustomViewClaimsContainer')).toHaveLength(reads - 1);
  });

  it('a tap opens the product details of the claim, outside any order', async () => {
    const repository = await startApp({
      fetchClaimRequestNotification: async () => [
        claim('100000011', false, false),
        claim('100000012', true, false),
      ],
      fetchProductDetails: async () => product({ product_claim_status: 'Accepted' }),
    });
    await openClaims();
    await settle();
    // The second row is pressed, so a handler that took the first claim regardless would be caught
    // by the number checked below.
    await fireEvent.press(screen.getAllByTestId('CustomViewClaimsContainer')[1]!);
    await settle();
    expect(stackNames()).toEqual(['dashboard', 'viewClaimsScreen', 'productDetailsScreen']);
    // The arguments are read from the navigation state itself, to check what was handed over and
    // not only what the next page shows.
    const state = navigationRef.getRootState() as NavigationState;
    const args = (state.routes[state.index]?.params as StackParams).args;
    expect(args).toEqual(
      new PassThreeArgs({
        lagerNumber: '100000012',
        orderNumber: '',
        isScanned: false,
        fromScanner: false,
      }),
    );
    expect(args).toBeInstanceOf(PassThreeArgs);
    expect(repository.calls.at(-1)).toEqual({
      method: 'fetchProductDetails',
      args: [7, '100000012'],
    });
    expect(screen.queryByTestId('need_help')).toBeNull();
  });

  it.each([
    ['"try_again" sends it again: stored, the notice goes', 'try_again', ['refused-1'], 0],
    ['"dismiss" forgets it on the device, unsent', 'dismiss', [], 0],
  ])('a photo the server refused is shown with its words; %s', async (_c, tap, sent, left) => {
    const device = signedInDevice({ name: 'Anna Becker' });
    device.photos.records.set(
      'refused-1',
      JSON.stringify({
        customerId: 7,
        lagerNumber: '100000011',
        photoId: 'refused-1',
        keptAt: 1,
        width: 8,
        height: 8,
        bytes: 3,
        state: 'notSent',
        message: 'A claim holds at most 5 photos',
      }),
    );
    device.photos.contents.set('refused-1', btoa('jpg'));
    const uploaded: string[] = [];
    const repository = createFakeRepository({
      fetchClaimPhotos: async () => [],
      fetchClaimRequestNotification: async () => [claim('100000011', false, false)],
      uploadClaimPhoto: async (_lager, photoId) => {
        uploaded.push(photoId);
        return new ClaimPhotoModel({ photo_id: photoId, width: 8, height: 8, bytes: 3 });
      },
    });
    await startSignedInApp({ device, repository });
    await openClaims();
    await settle();
    const notice = screen.getByTestId('PhotosNotSent-100000011');
    expect(notice).toHaveTextContent(/1 photo not sent.*A claim holds at most 5 photos/);
    expect(uploaded).toEqual([]);

    await fireEvent.press(within(notice).getByTestId(tap));
    await settle();
    await act(async () => appServices().photoOutbox.idle());
    expect(uploaded).toEqual(sent);
    expect(screen.queryByTestId('PhotosNotSent-100000011')).toBeNull();
    expect(device.photos.records.size).toBe(left);
  });

  it('shows under each claim how many of its photos wait on this device, live', async () => {
    const device = signedInDevice({ name: 'Anna Becker' });
    const keep = (customerId: number, lagerNumber: string, photoId: string, keptAt: number) => {
      device.photos.records.set(
        photoId,
        JSON.stringify({
          customerId,
          lagerNumber,
          photoId,
          keptAt,
          width: 8,
          height: 8,
          bytes: 3,
          state: 'waiting',
        }),
      );
      device.photos.contents.set(photoId, btoa('jpg'));
    };
    keep(7, '100000011', 'a', 1);
    keep(7, '100000011', 'b', 2);
    keep(8, '100000012', 'other', 3);
    const uploads: ReturnType<typeof deferred<ClaimPhotoModel>>[] = [];
    const onServer: ClaimPhotoModel[] = [];
    const repository = createFakeRepository({
      fetchClaimPhotos: async (lagerNumber) => (lagerNumber === '100000011' ? [...onServer] : []),
      fetchClaimRequestNotification: async () => [
        claim('100000011', false, false),
        claim('100000012', false, false),
      ],
      uploadClaimPhoto: () => {
        const reply = deferred<ClaimPhotoModel>();
        uploads.push(reply);
        return reply.promise;
      },
    });
    await startSignedInApp({ device, repository });
    await openClaims();
    await settle();
    expect(screen.getByTestId('PhotosWaiting-100000011')).toHaveTextContent(
      '2 photos waiting to be sent',
    );
    expect(screen.queryByTestId('PhotosWaiting-100000012')).toBeNull();

    // The session's token arrives: the photos are sent, one at a time.
    setAuthToken('token-of-7');
    await act(async () => setSignedInCustomer(7));
    await settle();
    expect(uploads).toHaveLength(1);
    onServer.push(new ClaimPhotoModel({ photo_id: 'a', width: 8, height: 8, bytes: 3 }));
    await act(async () => uploads[0]!.resolve(onServer[0]!));
    await settle();
    expect(screen.getByTestId('PhotosWaiting-100000011')).toHaveTextContent(
      '1 photo waiting to be sent',
    );
    // A sent photo's thumbnail joins the claim as soon as it is on the server; each opens the claim.
    expect(screen.getByTestId('ClaimPhotoThumbnail-a')).toBeTruthy();
    onServer.push(new ClaimPhotoModel({ photo_id: 'b', width: 8, height: 8, bytes: 3 }));
    await act(async () => uploads[1]!.resolve(onServer[1]!));
    await settle();
    expect(screen.queryByTestId('PhotosWaiting-100000011')).toBeNull();
    expect(
      within(screen.getByTestId('ClaimPhotos-100000011'))
        .getAllByRole('button')
        .map((thumb) => thumb.props.testID as string),
    ).toEqual(['ClaimPhotoThumbnail-a', 'ClaimPhotoThumbnail-b']);
  });
});

function photo(photoId: string) {
  return new ClaimPhotoModel({ photo_id: photoId, width: 1600, height: 1200, bytes: 200_000 });
}

/** Anna's claims: the first with two photos on the server, the second with none. */
const photosOf: Record<string, ClaimPhotoModel[]> = {
  '100000011': [photo('p-first'), photo('p-second')],
  '100000012': [],
};

describe('ViewClaimsScreen photos', () => {
  async function openWithPhotos(fetchClaimPhotos: (lagerNumber: string) => Promise<unknown>) {
    await startApp({
      fetchClaimRequestNotification: async () => [
        claim('100000011', false, false),
        claim('100000012', true, false),
      ],
      fetchClaimPhotos: fetchClaimPhotos as FakeRepository['fetchClaimPhotos'],
    });
    await openClaims();
    await settle();
  }

  it('shows a thumbnail per sent photo, loaded with the token, busy until it loads', async () => {
    await openWithPhotos(async (lagerNumber) => photosOf[lagerNumber] ?? []);
    expect(screen.queryByTestId('ClaimPhotos-100000012')).toBeNull();
    const strip = within(screen.getByTestId('ClaimPhotos-100000011'));
    const thumbs = ['p-first', 'p-second'].map((id) =>
      strip.getByTestId(`ClaimPhotoThumbnail-${id}`),
    );
    expect(thumbs.map((thumb) => thumb.props.accessibilityLabel)).toEqual([
      'Photo 1 of the claim',
      'Photo 2 of the claim',
    ]);
    const images = strip.getAllByTestId('ClaimPhotoImage');
    expect(images.map((image) => image.props.source)).toEqual(
      ['p-first', 'p-second'].map((id) => ({
        uri: expect.stringMatching(new RegExp(`/claim/photo/${id}$`)) as unknown as string,
        headers: { Authorization: 'Bearer token-of-7' },
      })),
    );
    expect(strip.getAllByTestId('ClaimPhotoLoading')).toHaveLength(2);
    await act(async () => fireEvent(images[0]!, 'load'));
    expect(within(thumbs[0]!).queryByTestId('ClaimPhotoLoading')).toBeNull();
    expect(within(thumbs[1]!).getByTestId('ClaimPhotoLoading')).toBeTruthy();
  });

  it('a photo that fails shows a quiet placeholder; a list that fails shows nothing', async () => {
    await openWithPhotos(async (lagerNumber) => {
      if (lagerNumber === '100000012') throw { status: false, message: 'Photos down' };
      return photosOf[lagerNumber] ?? [];
    });
    const strip = within(screen.getByTestId('ClaimPhotos-100000011'));
    await act(async () => fireEvent(strip.getAllByTestId('ClaimPhotoImage')[1]!, 'error'));
    const second = within(strip.getByTestId('ClaimPhotoThumbnail-p-second'));
    expect(second.getByTestId('ClaimPhotoFailed')).toBeTruthy();
    expect(second.queryByTestId('ClaimPhotoLoading')).toBeNull();
    expect(strip.getAllByTestId('ClaimPhotoImage')).toHaveLength(1);
    expect(screen.queryByTestId('ClaimPhotos-100000012')).toBeNull();
    expect(screen.queryByText('Photos down')).toBeNull();
    expect([toastQueue.shown, toastQueue.pending]).toEqual([null, 0]);
  });
});

describe('the web thumbnail source', () => {
  afterEach(() => jest.restoreAllMocks());

  // The web twin, tried here under the phone preset: the bytes through the app's client, shown
  // from a blob: address that is given up when the thumbnail goes.

  it.each([
    ['bytes', async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), false],
    ['a failure', () => Promise.reject({ status: false, message: 'gone' }), true],
  ] as const)('with %s', async (_, answer, failed) => {
    const reply = deferred<void>();
    const repository = await startApp({
      fetchClaimPhotoBytes: async () => {
        await reply.promise;
        return answer();
      },
    });
    // The phone preset's URL has no blob store of its own.
    const made: Blob[] = [];
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return `blob:thumb-${made.length}`;
    });
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { result, unmount } = await renderHook(() => useWebPhotoSource('p-first'));
    expect(result.current).toMatchObject({ source: undefined, failed: false });
    await act(async () => reply.resolve());
    await settle();
    expect(repository.calls.at(-1)).toEqual({ method: 'fetchClaimPhotoBytes', args: ['p-first'] });
    expect(result.current.failed).toBe(failed);
    const uri = result.current.source?.uri;
    if (failed) {
      expect(uri).toBeUndefined();
    } else {
      expect(uri).toBe('blob:thumb-1');
      expect(made[0]!.type).toBe('image/jpeg');
      const shown = await made[0]!.arrayBuffer();
      expect([...new Uint8Array(shown)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    }
    await unmount();
    expect(revoke.mock.calls).toEqual(failed ? [] : [[uri]]);
  });
});
