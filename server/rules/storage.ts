/**
 * Who may put a file at which storage path, and who may ask for its download address.
 * A path that matches no entry is refused.
 */
export interface StoredFileInfo {
  owner: string | null;
}

export interface StorageRule {
  pattern: RegExp;
  /** `existing` is the file now at the path, null when there is none */
  write(uid: string, match: RegExpExecArray, existing: StoredFileInfo | null): boolean;
  read(uid: string, match: RegExpExecArray, existing: StoredFileInfo): boolean;
}

export const STORAGE_RULES: StorageRule[] = [
  {
    // profile pictures: only the account itself, which may replace its own
    pattern: /^user\/([^/]+)\.jpg$/,
    write: (uid, m) => m[1] === uid,
    read: () => true,
  },
  {
    // proofs of transfer: any signed-in user, each at a new path, never over a stored one
    pattern: /^topup\/([0-9]{1,16})\.jpg$/,
    write: (_uid, _m, existing) => existing === null,
    read: (uid, _m, existing) => existing.owner === uid,
  },
];

export function storageRuleFor(path: string): { rule: StorageRule; match: RegExpExecArray } | null {
  for (const rule of STORAGE_RULES) {
    const match = rule.pattern.exec(path);
    if (match) return { rule, match };
  }
  return null;
}
