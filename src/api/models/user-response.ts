/*
 * Describes a user whose `toJson` output `fromJson` can read again, which storing it relies on;
 * only `fullName` and `email` may be absent.
 */
import { RoleClaimView } from './role-claim-view';
import { boolean, list, model, optional, text, timestamp } from './wire';

/** The signed-in user; also the stored form of the user. */
export const UserResponse = model('UserResponse', {
  id: text(),
  phone: text(),
  fullName: optional(text()),
  email: optional(text()),
  locale: text(),
  referralCode: text(),
  marketingOptIn: boolean(),
  profileComplete: boolean(),
  roles: list(RoleClaimView),
  createdAt: timestamp(),
});
export type UserResponse = ReturnType<typeof UserResponse.fromJson>;
