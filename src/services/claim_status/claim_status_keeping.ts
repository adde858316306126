import { openPreferences } from '../../platform/platform';
import type { ClaimStatusName, KeptClaimStatuses } from './claim_status_rules';
import { NOTHING_KEPT } from './claim_status_rules';

/** Where the device keeps what each customer was told of their claims. */
export interface ClaimStatusKeeping {
  load(customerId: number): Promise<KeptClaimStatuses>;
  save(customerId: number, kept: KeptClaimStatuses): Promise<void>;
}

const STATUSES: readonly string[] = ['pending', 'accepted', 'rejected'];

function texts(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** A record as the device holds it; anything unreadable is read as nothing kept. */
export function readKept(value: unknown): KeptClaimStatuses {
  if (typeof value !== 'object' || value === null) return NOTHING_KEPT;
  const record = value as Record<string, unknown>;
  let statuses: Record<string, ClaimStatusName> | undefined;
  if (typeof record.statuses === 'object' && record.statuses !== null) {
    statuses = {};
    for (const [lager, status] of Object.entries(record.statuses)) {
      if (typeof status === 'string' && STATUSES.includes(status)) {
        statuses[lager] = status as ClaimStatusName;
      }
    }
  }
  return {
    ...(statuses === undefined ? {} : { statuses }),
    filedHere: texts(record.filedHere),
    unseen: texts(record.unseen),
  };
}

function allKept(raw: string | undefined): Record<string, unknown> {
  if (raw === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** In the preferences, one entry holding every customer's record. */
export const preferencesKeeping: ClaimStatusKeeping = {
  async load(customerId) {
    const prefs = await openPreferences();
    return readKept(allKept(prefs.getString('claimStatuses'))[String(customerId)]);
  },
  async save(customerId, kept) {
    const prefs = await openPreferences();
    const all = allKept(prefs.getString('claimStatuses'));
    all[String(customerId)] = kept;
    await prefs.setString('claimStatuses', JSON.stringify(all));
  },
};
