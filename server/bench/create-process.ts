/**
 * Phones that create their user records, in a process of their own: each lane is one
 * kept-alive connection that sends the app's create request signed in as the account
 * whose record it creates next, as many lanes in flight as the order says. Started
 * together with its siblings on "go".
 */
import { Device } from './device';

export interface CreateOrder {
  t: 'go';
  url: string;
  lanes: number;
  accounts: { uid: string; token: string }[];
}
/** `cpuMs`: this process's CPU time over its creates */
export type CreateReport = { t: 'ready' } | { t: 'done'; failed: string[]; cpuMs: number };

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
  const cpu = process.cpuUsage();
  let next = 0;
  await Promise.all(
    Array.from({ length: order.lanes }, async () => {
      const db = new Device(order.url, '');
      for (;;) {
        const a = order.accounts[next++];
        if (!a) break;
        try {
          await db.write('create', `user/${a.uid}`, userDoc(a.uid), a.token);
        } catch (err) {
          failed.push(`${a.uid}: ${(err as Error).message}`);
        }
      }
      db.close();
    }),
  );
  const used = process.cpuUsage(cpu);
  send({ t: 'done', failed, cpuMs: (used.user + used.system) / 1000 });
}

process.on('message', (msg: CreateOrder) => {
  if (msg.t === 'go') void go(msg);
});
process.on('disconnect', () => process.exit(0));
send({ t: 'ready' });
