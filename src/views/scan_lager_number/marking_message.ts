import type { SupportResponseModel } from '../../models/support_response_model';
import { tr } from '../../platform/localisation/localisation';

/** What confirms a marking: the server's message, or "mark_scanned" when it sent none to read. */
export function markingMessage(reply: SupportResponseModel): string {
  const message = reply.message ?? '';
  return message.trim() === '' ? tr('mark_scanned') : message;
}
