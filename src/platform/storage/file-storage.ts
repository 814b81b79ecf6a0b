/**
 * File storage port: pictures stored by path, each with a download address.
 * Paths are the app's own: "user/{uid}.jpg" (profile pictures) and
 * "topup/{ms}.jpg" (proofs of transfer). Putting to a path that holds a file
 * replaces it, except under "topup/": a proof of transfer, once stored, stays
 * as it is, and the backend refuses a second one at its path.
 */
export interface FileStorage {
  /** Stores the picture given as a data URL at the path; resolves its download address. */
  putDataUrl(path: string, dataUrl: string): Promise<string>;
  /** The download address of the file stored at the path; fails when there is none. */
  downloadUrl(path: string): Promise<string>;
}
