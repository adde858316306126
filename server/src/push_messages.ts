import { createHash } from 'node:crypto';

import type { TokenMessage } from 'firebase-admin/messaging';

import type { ClaimStatus } from './seed.ts';

/** Languages the app speaks, as its subscriptions name them. */
export const PUSH_LANGUAGES = ['en', 'de', 'ro'] as const;
export type PushLanguage = (typeof PUSH_LANGUAGES)[number];

/** A decision that changed a claim's status. */
export interface ClaimStatusEvent {
  customerId: number;
  lagerNumber: string;
  status: ClaimStatus;
}

export interface ClaimStatusPayload {
  type: 'claim_status';
  customer_id: number;
  lager_number: string;
  status: ClaimStatus;
  lang: PushLanguage;
}

/** How long a push service keeps a message for a device that is away. */
export const PUSH_TTL_SECONDS = 86_400;

/** The phone's notification channel for claim news. */
export const PHONE_CHANNEL = 'claims';

/** What a phone shows; the app's own texts are used where it draws the notification itself. */
const PHONE_STATUS_TEXT: Record<ClaimStatus, string> = {
  accepted: 'Accepted',
  rejected: 'Rejected',
  pending: 'Being reviewed',
};
const PHONE_TITLE = 'Your claim has a new status';

export function claimStatusPayload(
  event: ClaimStatusEvent,
  lang: PushLanguage,
): ClaimStatusPayload {
  return {
    type: 'claim_status',
    customer_id: event.customerId,
    lager_number: event.lagerNumber,
    status: event.status,
    lang,
  };
}

/**
 * One name per claim, so that a newer decision replaces an older one still waiting at the push
 * service: at most 32 characters of the URL-safe base64 alphabet, which a lager number need not be.
 */
export function claimTopic(event: ClaimStatusEvent): string {
  return createHash('sha256')
    .update(`${event.customerId}:${event.lagerNumber}`, 'utf8')
    .digest('base64url')
    .slice(0, 32);
}

/** The tag the notification is shown under, on the web and on Android alike. */
export function claimTag(event: ClaimStatusEvent): string {
  return `claim:${event.customerId}:${event.lagerNumber}`;
}

/** The Cloud Messaging message for one device token. */
export function phoneMessage(token: string, event: ClaimStatusEvent): TokenMessage {
  const payload = claimStatusPayload(event, 'en');
  const collapse = claimTopic(event);
  return {
    token,
    data: {
      type: payload.type,
      customer_id: String(payload.customer_id),
      lager_number: payload.lager_number,
      status: payload.status,
      lang: payload.lang,
    },
    notification: {
      title: PHONE_TITLE,
      body: `${event.lagerNumber}: ${PHONE_STATUS_TEXT[event.status]}`,
    },
    android: {
      priority: 'normal',
      ttl: PUSH_TTL_SECONDS * 1000,
      collapseKey: collapse,
      notification: { channelId: PHONE_CHANNEL, tag: claimTag(event) },
    },
    apns: {
      headers: {
        'apns-priority': '5',
        'apns-collapse-id': collapse,
        'apns-push-type': 'alert',
      },
      payload: { aps: { sound: 'default', threadId: 'claims' } },
    },
  };
}
