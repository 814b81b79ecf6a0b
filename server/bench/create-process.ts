/**
 * Phones that create their user records, in a process of their own: each lane is one
 * app that signs in as the account whose record it creates next, as many lanes in
 * flight as the order says. Started together with its siblings on "go".
 */
import { RemoteDatabase } from '../../core/database/remote-database';

export interface CreateOrder {
  t: 'go';
  url: string;
  lanes: number;
  accounts: { uid: string; token: string }[];
}
export type CreateReport = { t: 'ready' } | { t: 'done'; failed: string[] };

export function userDoc(uid: string) {
  return {
    uid,
    name: `Pengunjung ${uid}`,
    email: `${uid}@bench.test`,
    phone: null,
    avatar: null,
    dob: '',
    signProvider: 'email',
    saldo: 0,
    point: 0,
  };
}

const send = (r: CreateReport) => process.send?.(r);

async function go(order: CreateOrder): Promise<void> {
  const failed: string[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: order.lanes }, async () => {
      let token: string | null = null;
      const db = new RemoteDatabase({ baseUrl: order.url, getToken: () => token });
      for (;;) {
        const a = order.accounts[next++];
        if (!a) break;
        token = a.token;
        try {
          await db.create(`user/${a.uid}`, userDoc(a.uid));
        } catch (err) {
          failed.push(`${a.uid}: ${(err as Error).message}`);
        }
      }
      db.close();
    }),
  );
  send({ t: 'done', failed });
}

process.on('message', (msg: CreateOrder) => {
  if (msg.t === 'go') void go(msg);
});
process.on('disconnect', () => process.exit(0));
send({ t: 'ready' });
