import { integer, model } from './wire';

/** The rider's wallet figures, in Guinean francs. */
export const WalletResponse = model('WalletResponse', {
  cashInHand: integer(),
  cashLimit: integer(),
  /** Cash the rider may still collect before reaching the ceiling. */
  cashRoom: integer(),
  earningsToday: integer(),
  jobsToday: integer(),
  earningsTotal: integer(),
  jobsTotal: integer(),
  earningsPaid: integer(),
  /** Negative when the rider owes the agency, otherwise what the agency owes the rider. */
  balance: integer(),
});
export type WalletResponse = ReturnType<typeof WalletResponse.fromJson>;
