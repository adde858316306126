import type { ClaimNotificationModel } from '../../models/claim_notification_model';

/**
 * A time the server gives (ISO 8601) as the language writes a date and time; none for a time
 * that is absent or cannot be read. `timeZone`: the device's own when not given.
 */
export function claimTimeText(
  iso: string | undefined,
  locale: string,
  timeZone?: string,
): string | undefined {
  if (iso === undefined) return undefined;
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return undefined;
  return new Intl.DateTimeFormat(locale.replace('_', '-'), {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone,
  }).format(at);
}

/** The claim of `lagerNumber` among the customer's claims, if it is one of them. */
export function claimOf(
  claims: readonly ClaimNotificationModel[],
  lagerNumber: string,
): ClaimNotificationModel | undefined {
  return claims.find((claim) => claim.lager_number === lagerNumber);
}
