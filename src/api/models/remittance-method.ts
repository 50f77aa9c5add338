import { wireEnum, type Unknown } from './wire';

/** How cash reached the agency: handed in, offset against earnings, or sent by Orange Money. */
export const RemittanceMethod = wireEnum('RemittanceMethod', {
  cashAtAgent: 'CASH_AT_AGENT',
  walletOffset: 'WALLET_OFFSET',
  orangeMoney: 'ORANGE_MONEY',
});
export type RemittanceMethod = (typeof RemittanceMethod.values)[number] | Unknown;
