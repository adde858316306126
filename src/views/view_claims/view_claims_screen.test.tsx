/*
 * Drives the claims page through the running app, from the dashboard button to the rows, with a
 * fake repository in place of the server. Answers are often held back as deferred promises, so a
 * test can look at the page while a fetch or an upload is still open. Besides what is on the
 * screen, the tests check the recorded repository calls and the navigation stack. Photos waiting
 * on the device are seeded straight into the fake device's photo store.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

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
import { createFakeRepository, type FakeRepository } from '../../testing/fake_repository';
import { product } from '../../testing/fixtures';
import { deferred, settle, stackNames, startSignedInApp } from '../../testing/render_app';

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
  // Checked here so that a failed session restore shows up at once, and not later as a missing
  // dashboard button.
  expect(stackNames()).toEqual(['dashboard']);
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
    // The answer stays open until the test resolves it, which leaves time to look at the
    // placeholders.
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
    // The pattern matches either number, so the rows are compared in the order they appear; a
    // sorted or reversed list would fail.
    expect(
      rows.map((row) => within(row).queryByText(/100000011|100000012/)?.props.children),
    ).toEqual([`${tr('lager_number')}: 100000011`, `${tr('lager_number')}: 100000012`]);
    // Comparing the whole list of calls also proves that opening the page fetches once and asks
    // the repository for nothing else.
    expect(repository.calls).toEqual([{ method: 'fetchClaimRequestNotification', args: [7] }]);
  });

  it('a pull to refresh fetches again, with the placeholders until the answer', async () => {
    // The fake reads this variable when it is called, so assigning a new deferred below gives the
    // second fetch its own open answer.
    let reply = deferred<ClaimNotificationModel[]>();
    const repository = await startApp({ fetchClaimRequestNotification: () => reply.promise });
    await openClaims();
    await act(async () => reply.resolve([claim('100000011', false, false)]));
    await settle();

    reply = deferred<ClaimNotificationModel[]>();
    await pullToRefresh('ClaimList');
    // Settling does not finish the refresh, because the second answer is still open; the
    // placeholders have therefore replaced the old row.
    await settle();
    expect(screen.getAllByTestId('ClaimRowPlaceholder')).toHaveLength(5);
    await act(async () =>
      reply.resolve([claim('100000011', true, false), claim('100000099', false, true)]),
    );
    await settle();
    expect(screen.getAllByTestId('CustomViewClaimsContainer')).toHaveLength(2);
    expect(screen.getByText(tr('your_claim_request_rejected'))).toBeTruthy();
    // Two entries mean one fetch on opening and one for the pull, both for customer 7.
    expect(repository.calls.map((call) => call.args)).toEqual([[7], [7]]);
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
      // The content is kept as base64 text; 'jpg' is three bytes long, in line with bytes: 3 in
      // the record.
      device.photos.contents.set(photoId, btoa('jpg'));
    };
    keep(7, '100000011', 'a', 1);
    keep(7, '100000011', 'b', 2);
    // This photo belongs to customer 8 but names a claim in customer 7's list, so it must not be
    // counted there.
    keep(8, '100000012', 'other', 3);
    // Collects one open answer per upload, so the test decides when each photo counts as sent.
    const uploads: ReturnType<typeof deferred<ClaimPhotoModel>>[] = [];
    const repository = createFakeRepository({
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
    // Two photos wait, yet one upload has begun. The second starts after the first is answered,
    // which is why uploads[1] can be used further down.
    expect(uploads).toHaveLength(1);
    await act(async () =>
      uploads[0]!.resolve(new ClaimPhotoModel({ photo_id: 'a', width: 8, height: 8, bytes: 3 })),
    );
    await settle();
    expect(screen.getByTestId('PhotosWaiting-100000011')).toHaveTextContent(
      '1 photo waiting to be sent',
    );
    await act(async () =>
      uploads[1]!.resolve(new ClaimPhotoModel({ photo_id: 'b', width: 8, height: 8, bytes: 3 })),
    );
    await settle();
    // At zero the line disappears altogether; no text about 0 photos remains.
    expect(screen.queryByTestId('PhotosWaiting-100000011')).toBeNull();
  });
});
