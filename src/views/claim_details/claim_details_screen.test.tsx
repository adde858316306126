import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { ClaimNotificationModel } from '../../models/claim_notification_model';
import { ClaimPhotoModel } from '../../models/claim_photo_model';
import type { FieldsOf } from '../../models/record_fields';
import { PassThreeArgs } from '../../models/route_args';
import { currentLocale, tr } from '../../platform/localisation/localisation';
import { appServices } from '../../services/app_services';
import { NetworkExceptions } from '../../services/networks/network_exceptions';
import type { PickedFile, PictureEngine } from '../../services/photo_outbox/make_photo_small';
import { toastQueue } from '../../services/utils/toast_queue';
import { signedInDevice } from '../../testing/fake_platform';
import { createFakeRepository, type FakeRepository } from '../../testing/fake_repository';
import { product } from '../../testing/fixtures';
import type { FakeConnectivity } from '../../testing/memory_fakes';
import { deferred, settle, stackNames, startSignedInApp, topArgs } from '../../testing/render_app';
import { claimColours } from '../custom_widgets/custom_view_claims_container';
import { claimTimeText } from './claim_details_rules';

const LAGER = '100000011';
const FILED = '2025-03-18T09:05:00Z';
const DECIDED = '2025-03-20T14:30:00Z';

function claim(fields: Partial<FieldsOf<ClaimNotificationModel>> = {}) {
  return new ClaimNotificationModel({
    customer_id: 7,
    is_accepted: false,
    is_rejected: false,
    lager_number: LAGER,
    product_id: 1,
    ...fields,
  });
}

const photo = (id: string) => new ClaimPhotoModel({ photo_id: id, width: 8, height: 8, bytes: 3 });

const noConnection = () =>
  NetworkExceptions.getDioException(
    new AxiosError('Network Error', 'ERR_NETWORK', {
      headers: new AxiosHeaders(),
    } as InternalAxiosRequestConfig),
  );

const filedText = (iso: string) =>
  tr('claim_filed_at', { date: claimTimeText(iso, currentLocale())! });
const decidedText = (iso: string) =>
  tr('claim_decided_at', { date: claimTimeText(iso, currentLocale())! });

async function startApp(
  answers: Parameters<typeof createFakeRepository>[0],
  fakes: Omit<Parameters<typeof startSignedInApp>[0] & object, 'repository'> = {},
): Promise<FakeRepository> {
  const repository = createFakeRepository({ fetchClaimPhotos: async () => [], ...answers });
  await startSignedInApp({
    device: signedInDevice({ name: 'Anna Becker' }),
    ...fakes,
    repository,
  });
  return repository;
}

/** From the dashboard through the claim list to the claim's own page. */
async function openDetails() {
  await fireEvent.press(screen.getByTestId('claim_requests'));
  await settle();
  await fireEvent.press(screen.getAllByTestId('claim_details')[0]!);
  await settle();
}

afterEach(() => {
  toastQueue.clear();
});

describe('ClaimDetailsScreen', () => {
  it('shows the placeholder while loading, then the status, times and the product', async () => {
    let reply = deferred<ClaimNotificationModel[]>();
    const repository = await startApp({
      fetchClaimRequestNotification: () => reply.promise,
      fetchProductDetails: async () =>
        product({ brand: 'Nordwerk', product_group: 'Drills', image_urls: ['https://p/1.jpg'] }),
    });
    await fireEvent.press(screen.getByTestId('claim_requests'));
    await act(async () =>
      reply.resolve([claim({ lager_number: '100000099' }), claim({ is_accepted: true })]),
    );
    await settle();
    reply = deferred<ClaimNotificationModel[]>();
    await fireEvent.press(screen.getAllByTestId('claim_details')[1]!);
    await settle();
    expect(stackNames()).toEqual(['dashboard', 'viewClaimsScreen', 'claimDetailsScreen']);
    expect(screen.getByTestId('CustomProductDetailsShimmer')).toBeTruthy();
    expect(screen.queryByTestId('ClaimStatus')).toBeNull();

    await act(async () =>
      reply.resolve([
        claim({ lager_number: '100000099' }),
        claim({ is_accepted: true, claim_filed_at: FILED, claim_decided_at: DECIDED }),
      ]),
    );
    await settle();
    expect(screen.queryByTestId('CustomProductDetailsShimmer')).toBeNull();
    const status = screen.getByTestId('ClaimStatus');
    expect(status).toHaveTextContent(new RegExp(tr('your_claim_request_accepted')));
    expect(screen.getByTestId('ClaimStatusStrip')).toHaveStyle({
      backgroundColor: claimColours.accepted,
    });
    expect(within(status).getByTestId('ClaimFiledAt')).toHaveTextContent(filedText(FILED));
    expect(within(status).getByTestId('ClaimDecidedAt')).toHaveTextContent(decidedText(DECIDED));
    const row = screen.getByTestId('product_details');
    expect(row).toHaveTextContent(/100000011.*Nordwerk.*Drills/);
    expect(
      within(row).getByTestId('ClaimProductPicture', { includeHiddenElements: true }).props.source,
    ).toEqual([{ uri: 'https://p/1.jpg' }]);
    expect(repository.calls).toContainEqual({ method: 'fetchClaimRequestNotification', args: [7] });
    expect(repository.calls).toContainEqual({ method: 'fetchProductDetails', args: [7, LAGER] });
  });

  it.each<[string, Partial<FieldsOf<ClaimNotificationModel>>, string, string, boolean, boolean]>([
    [
      'rejected, with both times',
      { is_rejected: true, claim_filed_at: FILED, claim_decided_at: DECIDED },
      'your_claim_request_rejected',
      claimColours.rejected,
      true,
      true,
    ],
    [
      'without a decision',
      { claim_filed_at: FILED },
      'no_update_on_claim_request',
      claimColours.undecided,
      true,
      false,
    ],
    [
      'both flags set counts as undecided',
      { is_accepted: true, is_rejected: true, claim_filed_at: FILED },
      'no_update_on_claim_request',
      claimColours.undecided,
      true,
      false,
    ],
    [
      'from a server that gives no times',
      { is_accepted: true },
      'your_claim_request_accepted',
      claimColours.accepted,
      false,
      false,
    ],
  ])('a claim %s', async (_case, fields, sentence, colour, filed, decided) => {
    await startApp({
      fetchClaimRequestNotification: async () => [claim(fields)],
      fetchProductDetails: async () => product(),
    });
    await openDetails();
    expect(screen.getByTestId('ClaimStatus')).toHaveTextContent(new RegExp(tr(sentence as never)));
    expect(screen.getByTestId('ClaimStatusStrip')).toHaveStyle({ backgroundColor: colour });
    expect(screen.queryByTestId('ClaimFiledAt') !== null).toBe(filed);
    expect(screen.queryByTestId('ClaimDecidedAt') !== null).toBe(decided);
    if (filed) expect(screen.getByTestId('ClaimFiledAt')).toHaveTextContent(filedText(FILED));
  });

  it('a lager number that is not among the claims shows no data', async () => {
    let claims = [claim()];
    await startApp({
      fetchClaimRequestNotification: async () => claims,
      fetchProductDetails: async () => product(),
    });
    await fireEvent.press(screen.getByTestId('claim_requests'));
    await settle();
    claims = [claim({ lager_number: '100000099' })];
    await fireEvent.press(screen.getByTestId('claim_details'));
    await settle();
    expect(screen.getByTestId('CustomNoDataFound')).toBeTruthy();
    expect(screen.queryByTestId('ClaimStatus')).toBeNull();
  });

  it.each<[string, () => unknown, string, number]>([
    [
      'a refusal shows its message, not read again',
      () => ({ status: false, message: 'Server down' }),
      'Server down',
      1,
    ],
    [
      'no reply shows the no-connection message, read again when back',
      () => noConnection(),
      'network_error',
      2,
    ],
  ])('a failure: %s', async (_case, failure, message, reads) => {
    const line = { failing: false };
    const repository = await startApp({
      fetchClaimRequestNotification: async () => [claim({ claim_filed_at: FILED })],
      fetchProductDetails: () =>
        line.failing ? Promise.reject(failure()) : Promise.resolve(product()),
    });
    await fireEvent.press(screen.getByTestId('claim_requests'));
    await settle();
    line.failing = true;
    const connectivity = appServices().platform.connectivity as FakeConnectivity;
    await act(async () => connectivity.set(false));
    await fireEvent.press(screen.getByTestId('claim_details'));
    await settle();
    const shown = message === 'network_error' ? tr('network_error') : message;
    expect(screen.getByTestId('Toast')).toHaveTextContent(new RegExp(shown.replace('.', '\\.')));
    expect(screen.queryByTestId('ClaimStatus')).toBeNull();
    expect(screen.queryByTestId('CustomProductDetailsShimmer')).toBeNull();

    line.failing = false;
    await act(async () => connectivity.set(true));
    await settle();
    expect(repository.calls.filter((c) => c.method === 'fetchProductDetails')).toHaveLength(reads);
    expect(screen.queryByTestId('ClaimStatus') !== null).toBe(reads === 2);
  });

  it.each([
    ['its own control on the row', 'claim_details'],
    ['a tap on a thumbnail', 'ClaimPhotoThumbnail-p1'],
  ])('the claim list opens the page through %s', async (_case, testID) => {
    await startApp({
      fetchClaimRequestNotification: async () => [claim({ lager_number: '100000099' }), claim()],
      fetchClaimPhotos: async (lagerNumber) => (lagerNumber === LAGER ? [photo('p1')] : []),
      fetchProductDetails: async () => product(),
    });
    await fireEvent.press(screen.getByTestId('claim_requests'));
    await settle();
    const target =
      testID === 'claim_details'
        ? screen.getAllByTestId('claim_details')[1]!
        : screen.getByTestId(testID);
    await fireEvent.press(target);
    await settle();
    expect(stackNames()).toEqual(['dashboard', 'viewClaimsScreen', 'claimDetailsScreen']);
    expect(topArgs()).toBe(LAGER);
    expect(screen.getByTestId('ClaimDetailsScreen')).toBeTruthy();
  });

  it('the product row opens the product details outside any order', async () => {
    await startApp({
      fetchClaimRequestNotification: async () => [claim()],
      fetchProductDetails: async () => product({ product_claim_status: 'Pending' }),
    });
    await openDetails();
    await fireEvent.press(screen.getByTestId('product_details'));
    await settle();
    expect(stackNames()).toEqual([
      'dashboard',
      'viewClaimsScreen',
      'claimDetailsScreen',
      'productDetailsScreen',
    ]);
    const args = topArgs();
    expect(args).toBeInstanceOf(PassThreeArgs);
    expect(args).toEqual(
      new PassThreeArgs({
        lagerNumber: LAGER,
        orderNumber: '',
        isScanned: false,
        fromScanner: false,
      }),
    );
  });

  it("the product details' claim box opens the claim", async () => {
    await startApp({
      fetchClaimRequestNotification: async () => [claim()],
      fetchProductDetails: async () => product({ product_claim_status: 'Pending' }),
    });
    await fireEvent.press(screen.getByTestId('claim_requests'));
    await settle();
    await fireEvent.press(screen.getByTestId('CustomViewClaimsContainer'));
    await settle();
    await fireEvent.press(within(screen.getByTestId('ClaimBox')).getByTestId('claim_details'));
    await settle();
    expect(stackNames().slice(-2)).toEqual(['productDetailsScreen', 'claimDetailsScreen']);
    expect(topArgs()).toBe(LAGER);
  });

  it('a photo opens full screen on its own page of the pager, and closes', async () => {
    await startApp({
      fetchClaimRequestNotification: async () => [claim()],
      fetchClaimPhotos: async () => [photo('p1'), photo('p2'), photo('p3')],
      fetchProductDetails: async () => product(),
    });
    await openDetails();
    expect(screen.queryByTestId('ClaimPhotoPager')).toBeNull();
    await fireEvent.press(screen.getByTestId('ClaimPhotoThumbnail-p2'));
    const pager = screen.getByTestId('ClaimPhotoPager');
    // It opens on the photo tapped.
    expect(within(pager).getAllByTestId(/^ClaimPhotoPage-/)[0]).toHaveProp(
      'testID',
      'ClaimPhotoPage-p2',
    );
    expect(within(pager).getByTestId('PageIndicator')).toHaveProp('accessibilityLabel', '2 / 3');
    await fireEvent.press(within(pager).getByTestId('close'));
    expect(screen.queryByTestId('ClaimPhotoPager')).toBeNull();
  });

  it('"add_photo" keeps a picked photo to send while the claim has fewer than five', async () => {
    const engine: PictureEngine = {
      async open(uri) {
        return {
          width: 8,
          height: 8,
          resized: async () => {
            throw new Error('not resized');
          },
          jpeg: async () => ({ uri: `${uri}-small`, width: 8, height: 8, base64: btoa('jpg') }),
          release: () => {},
        };
      },
    };
    const picked: number[] = [];
    const photoPicker = async (atMost: number): Promise<PickedFile[]> => {
      picked.push(atMost);
      return [{ uri: 'file:one', mimeType: 'image/jpeg' }];
    };
    const uploads = deferred<ClaimPhotoModel>();
    let onServer = [photo('p1'), photo('p2'), photo('p3')];
    await startApp(
      {
        fetchClaimRequestNotification: async () => [claim()],
        fetchClaimPhotos: async () => onServer,
        fetchProductDetails: async () => product(),
        uploadClaimPhoto: () => uploads.promise,
      },
      { photoPicker, pictureEngine: engine },
    );
    await openDetails();
    await fireEvent.press(screen.getByTestId('add_photo'));
    await settle();
    expect(picked).toEqual([2]);
    expect(screen.getByTestId(`PhotosWaiting-${LAGER}`)).toHaveTextContent(
      tr('claim_photos_waiting', { count: 1 }),
    );
    // Three on the server and one waiting: room for one more.
    expect(screen.getByTestId('add_photo')).toBeTruthy();
    onServer = [...onServer, photo('p4'), photo('p5')];
    await act(async () => uploads.resolve(photo('p4')));
    await act(async () => appServices().photoOutbox.idle());
    await settle();
    expect(screen.getAllByTestId(/^ClaimPhotoThumbnail-/)).toHaveLength(5);
    expect(screen.queryByTestId('add_photo')).toBeNull();
  });
});
