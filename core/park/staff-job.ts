/**
 * A user's job in a product's staff list (`owner`: `uid` and the parallel
 * `detail` with each one's `job`), shared by the app's staff lookup and the
 * backend's sale and scan steps.
 */

/** the `job` at the uid's position, "tiket" when it is missing or empty; null when the uid is not listed */
export function lookupJob(ownerList: unknown, uid: string): string | null {
  const owner = ownerList as { uid?: unknown; detail?: unknown } | null | undefined;
  if (!owner || !Array.isArray(owner.uid) || typeof uid !== 'string' || uid === '') return null;
  const at = owner.uid.indexOf(uid);
  if (at < 0) return null;
  const detail = Array.isArray(owner.detail)
    ? (owner.detail[at] as { job?: unknown } | undefined)
    : undefined;
  const job = detail?.job;
  return typeof job === 'string' && job !== '' ? job : 'tiket';
}
