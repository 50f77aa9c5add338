import { RemittanceResponse } from './remittance-response';
import { list, model } from './wire';

/** The rider's remittances, in the server's order. */
export const RemittanceListResponse = model('RemittanceListResponse', {
  items: list(RemittanceResponse),
});
export type RemittanceListResponse = ReturnType<typeof RemittanceListResponse.fromJson>;
