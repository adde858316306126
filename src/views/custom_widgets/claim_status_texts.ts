import { tr } from '../../platform/localisation/localisation';
import type { TranslationKey } from '../../platform/localisation/translation_tables';
import type { ClaimDecision, DecidedStatus } from '../../services/claim_status/claim_status_rules';

/** The claim list's sentences of a decision. */
const SENTENCES: Record<DecidedStatus, TranslationKey> = {
  accepted: 'your_claim_request_accepted',
  rejected: 'your_claim_request_rejected',
};

/** "Lager number …: Your claim has been accepted." in the language of the moment. */
export function decisionText(decision: ClaimDecision): string {
  return tr('claim_status_changed', {
    lagerNumber: decision.lagerNumber,
    status: tr(SENTENCES[decision.status]),
  });
}

/** A decision as the system's notification shows it. */
export function decisionNotification(decision: ClaimDecision): { title: string; body: string } {
  return { title: tr('claim_status_title'), body: decisionText(decision) };
}
