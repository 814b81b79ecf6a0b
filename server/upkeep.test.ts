/*
 * Starts a whole backend whose chores run every 20 ms while its document clock stands still until
 * the test moves it. One waiting top-up is written, the clock is pushed forward, and the test
 * polls the store until the timer has marked it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, testStartTime, type TestBackend } from './testing/test-backend';
import { TopupStatus } from '../core/records/records';

const HOUR = 3_600_000;
/** the backend's clock, moved past the deadline by the test */
let time = testStartTime();
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ now: () => time, upkeepEveryMs: 20 });
});
// The backend is undefined when the start failed, and the stop must not add a second error.
afterAll(() => backend?.stop());

describe("the backend's chores on their timer", () => {
  it('mark a waiting request expired by themselves once its deadline has passed', async () => {
    backend.app.backend.documents.write(
      { kind: 'operator' },
      {
        op: 'set',
        path: 'topup/TOP-CHORE',
        data: {
          id: 'TOP-CHORE',
          payment: { via: 'bank', status: TopupStatus.WAITING },
          price: { amount: 10_000, key: 1, total: 10_001 },
          user: { uid: 'u' },
          createdAt: time,
          localTime: time,
        },
      },
    );
    const status = () =>
      (backend.app.backend.store.getDoc('topup/TOP-CHORE')?.data['payment'] as { status: number })
        .status;
    expect(status()).toBe(TopupStatus.WAITING);
    // Only the document clock jumps, by 21,601,000 ms; the timer runs on real time, so a later
    // tick finds the request overdue.
    time += 6 * HOUR + 1000;
    await vi.waitFor(() => expect(status()).toBe(TopupStatus.EXPIRED), {
      timeout: 15_000,
      interval: 20,
    });
  });
});
