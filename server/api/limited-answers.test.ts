import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../seed/demo-accounts';
import { seedPark } from '../seed/sample-park';
import { startTestBackend, testStartTime, type TestBackend } from '../testing/test-backend';

// long beside an answer given at once, even on a busy machine
const DELAY_MS = 3000;
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

let backend: TestBackend;
/** the backend's clock, which stands still: the attempts all count in one window of the limits */
const time = testStartTime();
beforeAll(async () => {
  backend = await startTestBackend({ now: () => time }, { limitedAnswerDelayMs: DELAY_MS });
  seedPark(backend.app.backend.documents, backend.config, time);
});
afterAll(() => backend?.stop());

/** how long a call takes, and how it ended */
async function timed(uid: string, name: string, args: unknown) {
  const started = performance.now();
  const answer = await backend
    .client(uid)
    .call(name, args)
    .then(
      () => 'ok',
      (err: { code?: string }) => err.code ?? 'error',
    );
  return { answer, ms: performance.now() - started };
}

describe('a step call past its limit', () => {
  it('is answered only after the delay, while calls within the limits are answered at once', async () => {
    const flooder = demoAccount('pengunjung').uid;
    const wrong = { target: 'user', digest: sha1('000000') };
    let last = await timed(flooder, 'checkPin', wrong);
    for (let i = 0; i < 20 && last.answer !== 'resource-exhausted'; i++)
      last = await timed(flooder, 'checkPin', wrong);
    expect(last.answer).toBe('resource-exhausted');
    expect(last.ms).toBeGreaterThanOrEqual(DELAY_MS - 5);

    const other = await timed(demoAccount('scan').uid, 'scanTicket', {
      code: 'TKT-000000-0000001',
      road: 'gate',
    });
    expect(other.answer).toBe('ok');
    expect(other.ms).toBeLessThan(DELAY_MS);
  });
});
