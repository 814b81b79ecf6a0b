/**
 * How the document API learns who is calling: the bearer token of a request
 * or of a WebSocket is turned into the signed-in account's uid.
 * The sign-in service implements it over its session table; tests may use a map.
 */
export interface SessionResolver {
  /** the uid of a live session, or null for an unknown, expired or ended one */
  uidForToken(token: string): string | null;
}

export class MapSessionResolver implements SessionResolver {
  private readonly tokens = new Map<string, string>();
  grant(token: string, uid: string): void {
    this.tokens.set(token, uid);
  }
  revoke(token: string): void {
    this.tokens.delete(token);
  }
  uidForToken(token: string): string | null {
    return this.tokens.get(token) ?? null;
  }
}
