import { fireEvent, screen } from '@testing-library/react-native';

import { ClaimNotificationModel } from '../../models/claim_notification_model';
import { tr } from '../../platform/localisation/localisation';
import { CLAIM_READ_EVERY_MS } from '../../shared/claim_status/claim_status_watch';
import { type FakeDevice, signedInDevice } from '../../testing/fake_platform';
import { createFakeRepository } from '../../testing/fake_repository';
import { product } from '../../testing/fixtures';
import { advance, pastSplash, stackNames, startTestApp, topArgs } from '../../testing/render_app';

type Status = 'pending' | 'accepted' | 'rejected';

/** The server's claims of customer 7, which a test decides as staff would. */
class ClaimList {
  private readonly statuses = new Map<string, Status>();
  constructor(entries: Record<string, Status>) {
    for (const [lager, status] of Object.entries(entries)) this.statuses.set(lager, status);
  }
  decide(lager: string, status: Status) {
    this.statuses.set(lager, status);
  }
  read = async () =>
    [...this.statuses].map(
      ([lager, status]) =>
        new ClaimNotificationModel({
          customer_id: 7,
          is_accepted: status === 'accepted',
          is_rejected: status === 'rejected',
          lager_number: lager,
          product_id: 1,
        }),
    );
}

async function startOn(list: ClaimList, device: FakeDevice = signedInDevice({ name: 'Anna' })) {
  const repository = createFakeRepository({
    fetchClaimRequestNotification: list.read,
    fetchProductDetails: async () => product(),
    fetchClaimPhotos: async () => [],
  });
  await startTestApp({ device, repository });
  await pastSplash();
  expect(stackNames()).toEqual(['dashboard']);
  return device;
}

const noticeText = (
  lager: string,
  sentence: 'your_claim_request_accepted' | 'your_claim_request_rejected',
) => tr('claim_status_changed', { lagerNumber: lager, status: tr(sentence) });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a decision told in the open app', () => {
  it('shows a notice within a minute that opens the claim; the card counts it until then', async () => {
    const list = new ClaimList({ '100000011': 'pending', '100000012': 'pending' });
    await startOn(list);
    expect(screen.queryByTestId('ClaimStatusNotice')).toBeNull();
    list.decide('100000012', 'accepted');
    await advance(CLAIM_READ_EVERY_MS);
    expect(screen.getByTestId('ClaimStatusNotice')).toHaveTextContent(
      noticeText('100000012', 'your_claim_request_accepted'),
      { exact: false },
    );
    expect(
      screen.getByTestId('claim_requests-mark', { includeHiddenElements: true }),
    ).toHaveTextContent('1');
    expect(screen.getByTestId('claim_requests').props.accessibilityLabel).toBe(
      `${tr('claim_requests')}, ${tr('claim_decisions_new', { count: 1 })}`,
    );

    await fireEvent.press(screen.getByTestId('ClaimStatusNoticeOpen'));
    await advance(0);
    expect(stackNames()).toEqual(['dashboard', 'claimDetailsScreen']);
    expect(topArgs()).toBe('100000012');
    expect(screen.queryByTestId('ClaimStatusNotice')).toBeNull();
    expect(screen.queryByTestId('claim_requests-mark', { includeHiddenElements: true })).toBeNull();
    // Read again and again: told once.
    await advance(CLAIM_READ_EVERY_MS * 2);
    expect(screen.queryByTestId('ClaimStatusNotice')).toBeNull();
  });

  it('several decisions at once: one notice each, the next when one is closed', async () => {
    const list = new ClaimList({ '100000011': 'pending', '100000012': 'pending' });
    await startOn(list);
    list.decide('100000011', 'rejected');
    list.decide('100000012', 'accepted');
    await advance(CLAIM_READ_EVERY_MS);
    expect(screen.getAllByTestId('ClaimStatusNotice')).toHaveLength(1);
    expect(screen.getByTestId('ClaimStatusNotice')).toHaveTextContent(
      noticeText('100000011', 'your_claim_request_rejected'),
      { exact: false },
    );
    expect(
      screen.getByTestId('claim_requests-mark', { includeHiddenElements: true }),
    ).toHaveTextContent('2');
    await fireEvent.press(screen.getByTestId('ClaimStatusNoticeDismiss'));
    expect(screen.getByTestId('ClaimStatusNotice')).toHaveTextContent(
      noticeText('100000012', 'your_claim_request_accepted'),
      { exact: false },
    );
    await fireEvent.press(screen.getByTestId('ClaimStatusNoticeDismiss'));
    expect(screen.queryByTestId('ClaimStatusNotice')).toBeNull();
    // Closed, not seen: the marks stay until the claims are opened.
    expect(
      screen.getByTestId('claim_requests-mark', { includeHiddenElements: true }),
    ).toHaveTextContent('2');
  });

  it("marks the decided claim's row until its page is opened, also after a restart", async () => {
    const list = new ClaimList({ '100000011': 'pending', '100000012': 'pending' });
    const device = await startOn(list);
    list.decide('100000012', 'accepted');
    await advance(CLAIM_READ_EVERY_MS);
    await fireEvent.press(screen.getByTestId('ClaimStatusNoticeDismiss'));

    await startOn(list, device);
    expect(screen.queryByTestId('ClaimStatusNotice')).toBeNull();
    expect(
      screen.getByTestId('claim_requests-mark', { includeHiddenElements: true }),
    ).toHaveTextContent('1');
    await fireEvent.press(screen.getByTestId('claim_requests'));
    await advance(0);
    expect(screen.getByTestId('ClaimDecisionMark-100000012')).toBeTruthy();
    expect(screen.queryByTestId('ClaimDecisionMark-100000011')).toBeNull();
    await fireEvent.press(screen.getAllByTestId('claim_details')[1]!);
    await advance(0);
    expect(topArgs()).toBe('100000012');
    expect(screen.queryByTestId('ClaimDecisionMark-100000012')).toBeNull();
  });
});
