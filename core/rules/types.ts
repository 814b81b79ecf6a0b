import type { DocData, QuerySpec } from '../database/document-database';

/** Facts about accounts that the rules need from the sign-in service and the PIN check. */
export interface RuleFacts {
  /** the account's verified phone number in international form ("+62..."), or null */
  verifiedPhoneOf(uid: string): string | null;
  /** ms of the account's last fresh phone verification, or null */
  recentPhoneVerificationAt(uid: string): number | null;
  /** ms of the user's last right PIN check typed in `session`, or null (also for any other session) */
  lastPinCheckAt(uid: string, session: string | null): number | null;
  /** the account's e-mail address and whether the sign-in service has verified it; null for an unknown account */
  accountEmailOf(uid: string): { email: string | null; verified: boolean } | null;
  /** the account is listed in the "staff" collection (a document with its `uid`) */
  isListedStaff(uid: string): boolean;
  /** the address is that of the account's own stored profile picture; none where pictures are not stored */
  ownPicture?(uid: string, address: string): boolean;
}

export interface AccessContext {
  /** the signed-in caller, null before sign-in */
  uid: string | null;
  /** the caller's session, where a write's rule asks what this session has proved; null when unknown */
  session?: string | null;
  /** the values of the pattern's {placeholders} */
  params: Record<string, string>;
  path: string;
  now: number;
  facts: RuleFacts;
  /** on a read: the stored document, null when there is none */
  data?: DocData | null;
}

export interface ListContext extends AccessContext {
  spec: QuerySpec;
}

export interface WriteContext extends AccessContext {
  before: DocData | null;
  after: DocData | null;
  /** top-level fields added, removed or changed by the write */
  changed: string[];
}

export type Check<C> = (c: C) => boolean;

/**
 * Who may do what on the documents matching one path pattern
 * ("user/{uid}/notifikasi/{id}"; a last segment "**" matches everything below).
 * An action without a check is refused.
 */
export interface CollectionRule {
  pattern: string;
  read?: Check<AccessContext>;
  list?: Check<ListContext>;
  create?: Check<WriteContext>;
  update?: Check<WriteContext>;
  delete?: Check<WriteContext>;
  /**
   * Whether a document exists is not told to a caller who may not read it: a one-time
   * read or a write of a missing one is refused just as one of an unreadable one, and a
   * live listener is shown both as missing.
   */
  existenceHidden?: boolean;
  /**
   * A document a signed-in caller may not read is shown as missing on every route: a one-time
   * read finds nothing, a listener sees it missing, a write is refused as one of a
   * missing document.
   */
  unreadableAsMissing?: boolean;
}
