import type { TranslationKey } from '../../../platform/localisation/translation_tables';

/** The sentence for a product's claim status (compared exactly). */
export function claimTextKey(status: string): TranslationKey {
  switch (status) {
    case 'Accepted':
      return 'your_claim_request_accepted';
    case 'Rejected':
      return 'your_claim_request_rejected';
    default:
      return 'no_update_on_claim_request';
  }
}

/** A claim exists when the status is neither empty nor "No status". */
export function showsClaimBox(status: string): boolean {
  return status !== '' && status !== 'No status';
}
