/**
 * Work waiting its turn, served fairly across callers: the waiting jobs are kept
 * in one lane per account inside one group per network address. Each turn goes to
 * the address whose turn it is, within it to the account whose turn it is, and an
 * account's own jobs go first come first served. So one address with many
 * accounts, or one account with many jobs, waits behind its own work only: a
 * caller that had nothing waiting is served at the next turn, whatever the others
 * have queued, and then takes its turns with them.
 */

interface Member<V> {
  value: V;
  /** the turn at which the member is served next; a half turn for one that has just joined */
  turn: number;
  /** the order members joined in or were last served in, among those of one turn */
  seq: number;
}

/**
 * Members served in turns: the one whose turn comes first goes next. One that
 * joins goes before those waiting for the current turn (it has had none of it),
 * after others that joined before it.
 */
class Turns<V> {
  private readonly members = new Map<string, Member<V>>();
  private current = 0;
  private seq = 0;

  get size(): number {
    return this.members.size;
  }

  get(key: string): V | undefined {
    return this.members.get(key)?.value;
  }

  join(key: string, value: V): void {
    this.members.set(key, { value, turn: this.current - 0.5, seq: this.seq++ });
  }

  /** the key of the member whose turn it is */
  next(): string | undefined {
    let best: string | undefined;
    let bestMember: Member<V> | undefined;
    for (const [key, m] of this.members)
      if (
        !bestMember ||
        m.turn < bestMember.turn ||
        (m.turn === bestMember.turn && m.seq < bestMember.seq)
      ) {
        best = key;
        bestMember = m;
      }
    return best;
  }

  /** after the member was served: it waits for a later turn, or leaves when it has nothing more */
  served(key: string, stays: boolean): void {
    const m = this.members.get(key)!;
    this.current = Math.max(this.current, Math.floor(m.turn));
    if (!stays) this.members.delete(key);
    else {
      m.turn = Math.ceil(m.turn) + 1;
      m.seq = this.seq++;
    }
  }
}

export class FairQueue<T> {
  private readonly addresses = new Turns<Turns<T[]>>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  push(address: string, account: string, job: T): void {
    let accounts = this.addresses.get(address);
    if (!accounts) this.addresses.join(address, (accounts = new Turns<T[]>()));
    const jobs = accounts.get(account);
    if (jobs) jobs.push(job);
    else accounts.join(account, [job]);
    this.count++;
  }

  /** the job whose turn it is, taken out of the queue */
  shift(): T | undefined {
    const address = this.addresses.next();
    if (address === undefined) return undefined;
    const accounts = this.addresses.get(address)!;
    const account = accounts.next()!;
    const jobs = accounts.get(account)!;
    const job = jobs.shift()!;
    accounts.served(account, jobs.length > 0);
    this.addresses.served(address, accounts.size > 0);
    this.count--;
    return job;
  }
}
