import { ClaimNotificationModel } from '../../models/claim_notification_model';
import {
  type ClaimStatusName,
  compareClaimStatuses,
  type KeptClaimStatuses,
  markSeen,
  NOTHING_KEPT,
  recordFiledHere,
} from './claim_status_rules';

/** A claim list of "lager:status" entries, as the server sends it. */
function list(...entries: string[]): ClaimNotificationModel[] {
  return entries.map((entry) => {
    const [lager, status] = entry.split(':') as [string, ClaimStatusName];
    return new ClaimNotificationModel({
      customer_id: 7,
      is_accepted: status === 'accepted',
      is_rejected: status === 'rejected',
      lager_number: lager,
      product_id: 1,
    });
  });
}

/** What a device keeps after it has read `entries`. */
function readBefore(...entries: string[]): KeptClaimStatuses {
  return compareClaimStatuses(NOTHING_KEPT, list(...entries)).kept;
}

describe('which claim statuses are told', () => {
  it.each<[string, KeptClaimStatuses, ClaimNotificationModel[], string[]]>([
    [
      // A new device (or a second one) starts quiet: the decisions are on its claim list already.
      'first read on a device: every claim recorded, none told',
      NOTHING_KEPT,
      list('1:accepted', '2:rejected', '3:pending'),
      [],
    ],
    [
      'first read, a claim filed on this device is already decided: told',
      recordFiledHere(NOTHING_KEPT, '2'),
      list('1:accepted', '2:rejected'),
      ['2:rejected'],
    ],
    [
      'same status as last read',
      readBefore('1:pending', '2:accepted'),
      list('1:pending', '2:accepted'),
      [],
    ],
    [
      'pending to accepted',
      readBefore('1:pending', '2:pending'),
      list('1:accepted', '2:pending'),
      ['1:accepted'],
    ],
    ['accepted to rejected', readBefore('1:accepted'), list('1:rejected'), ['1:rejected']],
    ['back to pending: recorded, not told', readBefore('1:accepted'), list('1:pending'), []],
    [
      'a claim first seen after the first read, already decided: told',
      readBefore('1:pending'),
      list('1:pending', '9:accepted'),
      ['9:accepted'],
    ],
    ['a new pending claim', readBefore('1:pending'), list('1:pending', '9:pending'), []],
    [
      'filed here, recorded pending after the first read, then decided',
      recordFiledHere(readBefore('1:pending'), '9'),
      list('1:pending', '9:accepted'),
      ['9:accepted'],
    ],
    [
      'several decided at once, in the list order',
      readBefore('1:pending', '2:pending'),
      list('2:rejected', '1:accepted'),
      ['2:rejected', '1:accepted'],
    ],
    [
      'a lager number twice in one reply: told once',
      readBefore('1:pending'),
      list('1:accepted', '1:accepted'),
      ['1:accepted'],
    ],
  ])('%s', (_name, kept, claims, expected) => {
    const { told } = compareClaimStatuses(kept, claims);
    expect(told.map((d) => `${d.lagerNumber}:${d.status}`)).toEqual(expected);
  });

  it('tells a decision once: the kept record after telling tells nothing the next time (a restart)', () => {
    const first = compareClaimStatuses(readBefore('1:pending'), list('1:accepted'));
    expect(first.told).toHaveLength(1);
    // A restart reads the same record back from the device.
    const kept = JSON.parse(JSON.stringify(first.kept)) as KeptClaimStatuses;
    expect(compareClaimStatuses(kept, list('1:accepted')).told).toEqual([]);
  });

  it('two devices: each tells a decision made after its own first read once, none an older one', () => {
    // The phone read while the claim was pending; the tablet first read after the decision.
    let phone = readBefore('1:pending', '2:accepted');
    let tablet = NOTHING_KEPT;
    const afterDecision = list('1:accepted', '2:accepted');
    const phoneTold: string[] = [];
    const tabletTold: string[] = [];
    for (let read = 0; read < 3; read += 1) {
      const onPhone = compareClaimStatuses(phone, afterDecision);
      const onTablet = compareClaimStatuses(tablet, afterDecision);
      phone = onPhone.kept;
      tablet = onTablet.kept;
      phoneTold.push(...onPhone.told.map((d) => d.lagerNumber));
      tabletTold.push(...onTablet.told.map((d) => d.lagerNumber));
    }
    expect(phoneTold).toEqual(['1']);
    expect(tabletTold).toEqual([]);
    // A later decision reaches both, once each.
    const later = list('1:accepted', '2:rejected');
    expect(compareClaimStatuses(phone, later).told).toEqual([
      { lagerNumber: '2', status: 'rejected' },
    ]);
    expect(compareClaimStatuses(tablet, later).told).toEqual([
      { lagerNumber: '2', status: 'rejected' },
    ]);
  });
});

it('compares statuses only: a decision time before the last read (a clock set back) is told', () => {
  const kept = readBefore('1:pending');
  const [decided] = list('1:accepted');
  const backdated = new ClaimNotificationModel({
    ...decided!,
    claim_filed_at: '2030-01-01T00:00:00.000Z',
    claim_decided_at: '1999-01-01T00:00:00.000Z',
  });
  expect(compareClaimStatuses(kept, [backdated]).told).toEqual([
    { lagerNumber: '1', status: 'accepted' },
  ]);
});

describe('the marks of decisions not yet seen', () => {
  it('marks what was told until the claim is opened; a claim gone from the list loses its mark', () => {
    const told = compareClaimStatuses(
      readBefore('1:pending', '2:pending'),
      list('1:accepted', '2:rejected'),
    );
    expect(told.kept.unseen).toEqual(['1', '2']);
    const opened = markSeen(told.kept, '1');
    expect(opened.unseen).toEqual(['2']);
    expect(compareClaimStatuses(opened, list('1:accepted', '2:rejected')).kept.unseen).toEqual([
      '2',
    ]);
    expect(compareClaimStatuses(opened, list('1:accepted')).kept.unseen).toEqual([]);
  });

  it('a claim filed here stays waiting for its first read until a read lists it', () => {
    const filed = recordFiledHere(NOTHING_KEPT, '5');
    expect(compareClaimStatuses(filed, list('1:pending')).kept.filedHere).toEqual(['5']);
    const withIt = compareClaimStatuses(filed, list('1:pending', '5:pending')).kept;
    expect(withIt.filedHere).toEqual([]);
    expect(compareClaimStatuses(withIt, list('1:pending', '5:accepted')).told).toHaveLength(1);
  });
});
