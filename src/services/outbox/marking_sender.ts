import type { SupportResponseModel } from '../../models/support_response_model';

export type SendMarking = (
  customerId: number,
  lagerNumber: string,
) => Promise<SupportResponseModel>;

// Set with the backend (backend_setup.ts), so that sending needs no file fetched later.
let sender: SendMarking | undefined;

export function setMarkingSender(send: SendMarking): void {
  sender = send;
}

/** The marking request of the backend of this start, once it is set up. */
export function markingSender(): SendMarking {
  if (!sender) throw new Error('The backend is not set up');
  return sender;
}
