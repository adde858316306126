import type { SupportResponseModel } from '../../models/support_response_model';

/**
 * Sends one customer's marking of a product and resolves to the server's reply.
 */
export type SendMarking = (
  customerId: number,
  lagerNumber: string,
) => Promise<SupportResponseModel>;
