import type { RunningBackend } from './backend';

export type StoredData = Record<string, unknown>;

/** one stored document, read with the operator's console */
export async function docGet<T = StoredData>(backend: RunningBackend, path: string): Promise<T> {
  return JSON.parse(await backend.console('doc', 'get', path)) as T;
}

/** the stored documents of a collection, by their paths ("PATH {json}" a line, then a count line) */
export async function docList<T = StoredData>(
  backend: RunningBackend,
  collection: string,
): Promise<Array<{ path: string; data: T }>> {
  const text = await backend.console('doc', 'list', collection);
  return text
    .split('\n')
    .map((line) => /^(\S+) (\{.*\})$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ path: m[1], data: JSON.parse(m[2]) as T }));
}

/** a user's wallet balance as stored */
export async function balanceOf(backend: RunningBackend, uid: string): Promise<number> {
  return (await docGet<{ saldo: number }>(backend, `user/${uid}`)).saldo;
}

/** a user's stored transactions of one type */
export async function paymentsOf(
  backend: RunningBackend,
  uid: string,
  type: number,
): Promise<StoredData[]> {
  return (await docList(backend, 'transactions'))
    .map((d) => d.data)
    .filter((t) => t['type'] === type && (t['user'] as { uid?: unknown } | undefined)?.uid === uid);
}

/** the newest SMS code the backend kept for a number (international form) */
export async function newestSmsCode(backend: RunningBackend, to: string): Promise<string> {
  const outbox = await backend.console('outbox');
  const entries = outbox
    .split(/^(?=#\d+ )/m)
    .filter((entry) => entry.split('\n')[0]?.includes(`sms to ${to}`));
  const body = entries.at(-1)?.split('\n').slice(1).join('\n') ?? '';
  const code = /\b(\d{6})\b/.exec(body)?.[1];
  if (!code) throw new Error(`no SMS code for ${to} in the outbox:\n${outbox}`);
  return code;
}
