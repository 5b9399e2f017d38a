// The access layer's refusals, by reason. The API answers each with its own status (api/errors.ts);
// the checks themselves know nothing of HTTP.
export type DenialReason =
  /** The caller may not do this to this document. */
  | 'FORBIDDEN'
  /** A write that would make someone a leader, which only the command-line tool does. */
  | 'LEADER_FLAG_REFUSED'
  /** A write that would leave the team without an active leader. */
  | 'LAST_LEADER'
  /** A write that breaks its collection's stored shape. */
  | 'INVALID_DOCUMENT';

export class AccessDenied extends Error {
  constructor(readonly reason: DenialReason) {
    super(reason);
    this.name = 'AccessDenied';
  }
}
