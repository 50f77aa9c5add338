/*
 * Reads and writes one role claim; `scopeId` may be absent, and an unlisted scope reads as
 * `$unknown`.
 */
import { RoleClaimViewScope } from './role-claim-view-scope';
import { enumeration, model, optional, text } from './wire';

/** One role claim of a user. */
export const RoleClaimView = model('RoleClaimView', {
  role: text(),
  scope: enumeration(RoleClaimViewScope),
  scopeId: optional(text()),
});
export type RoleClaimView = ReturnType<typeof RoleClaimView.fromJson>;
