import type { Answer, ClaimStatus } from './seed.ts';

// Request bodies exactly as the app sends them: every key required, no others allowed.

function body(properties: Record<string, object>) {
  // Every listed property becomes required, so an optional field cannot be expressed through this
  // helper.
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties),
    properties,
  } as const;
}

const customerId = { type: 'integer' } as const;
/**
 * Only an upper bound; the database's length of 9 is not checked here.
 */
const lagerNumber = { type: 'string', maxLength: 256 } as const;
const answer = { type: 'string', enum: ['Yes', 'No'] } as const;

export const loginSchema = body({
  email: { type: 'string', maxLength: 320 },
  password: { type: 'string', maxLength: 1024 },
  firebase_device_token: { type: 'string', maxLength: 4096 },
});
export interface LoginBody {
  email: string;
  password: string;
  firebase_device_token: string;
}

export const customerSchema = body({ customer_id: customerId });
export interface CustomerBody {
  customer_id: number;
}

export const productSchema = body({ lager_number: lagerNumber, customer_id: customerId });
export interface ProductBody {
  lager_number: string;
  customer_id: number;
}

/** The lookup by lager number alone sends the customer id as a string of digits. */
export const scanSchema = body({
  lager_number: lagerNumber,
  customer_id: { type: 'string', pattern: '^[0-9]{1,20}$' },
});
export interface ScanBody {
  lager_number: string;
  customer_id: string;
}

export const questionsSchema = body({ language_code: { type: 'string', maxLength: 35 } });
export interface QuestionsBody {
  language_code: string;
}

/**
 * Nesting body() makes the answer list strict too: exactly the keys 1 to 4, each Yes or No.
 */
export const claimSchema = body({
  lager_number: lagerNumber,
  question_answer_list: body({ '1': answer, '2': answer, '3': answer, '4': answer }),
});
export interface ClaimBody {
  lager_number: string;
  question_answer_list: Record<'1' | '2' | '3' | '4', Answer>;
}

export const decisionSchema = body({
  lager_number: lagerNumber,
  customer_id: customerId,
  decision: { type: 'string', enum: ['accepted', 'rejected', 'pending'] },
});
export interface DecisionBody {
  lager_number: string;
  customer_id: number;
  decision: ClaimStatus;
}
