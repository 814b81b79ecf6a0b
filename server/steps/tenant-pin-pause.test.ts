import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { listOutbox } from '../messaging/outbox';
import {
  MAX_PIN_FAILURES,
  PIN_PAUSE_MS,
  TENANT_MAX_FAILURES,
  TENANT_PAUSE_MS,
  TENANT_WINDOW_MS,
} from '../../core/steps/pin-attempts';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
const RIGHT = sha1('777777');
const WRONG = sha1('000000');
const MINUTE = 60 * 1000;

let backend: TestBackend;
const logged: string[] = [];
afterEach(async () => {
  await backend?.stop();
  logged.length = 0;
});

/** a backend on a clock the test moves, with the tenant TNT-1 and its PIN */
async function start(): Promise<TestBackend> {
  const started: { b?: TestBackend } = {};
  backend = await startTestBackend({
    now: () => started.b!.clock.now(),
    steps: { log: (line) => logged.push(line) },
  });
  started.b = backend;
  backend.app.backend.documents.write(
    { kind: 'operator' },
    { op: 'set', path: 'tenant/TNT-1', data: { title: 'Bakso Pak Kumis', pin: RIGHT } },
  );
  return backend;
}

/** one try of the tenant's PIN by `payer`: its answer, or the code of the refusal */
async function tryPin(payer: string, digest: string): Promise<string> {
  try {
    const r = await backend
      .client(payer)
      .call<{ ok: boolean }>('checkPin', { target: 'tenant', tenantId: 'TNT-1', digest });
    return r.ok ? 'right' : 'wrong';
  } catch (err) {
    return (err as { code: string }).code;
  }
}

async function guess(payer: string, times: number): Promise<string[]> {
  const answers: string[] = [];
  for (let i = 0; i < times; i++) answers.push(await tryPin(payer, WRONG));
  return answers;
}

const officeNotes = () =>
  listOutbox(backend.db, { recipient: 'kantor' }).filter((m) => m.channel === 'office');

describe("a tenant's PIN pause", () => {
  it('falls on the payer who typed it wrong, not on the other payers', async () => {
    await start();
    expect(await guess('guesser', MAX_PIN_FAILURES + 1)).toEqual([
      ...Array<string>(MAX_PIN_FAILURES).fill('wrong'),
      'resource-exhausted',
    ]);
    // an honest payer at the same tenant pays on
    expect(await tryPin('honest', RIGHT)).toBe('right');
    // the guesser is paused even with the right PIN, until the pause is over
    expect(await tryPin('guesser', RIGHT)).toBe('resource-exhausted');
    backend.clock.advance(PIN_PAUSE_MS);
    expect(await tryPin('guesser', RIGHT)).toBe('right');
    expect(officeNotes()).toEqual([]);
  });

  it('two accounts guessing as often as they may for an hour never stop it for others', async () => {
    await start();
    expect(TENANT_MAX_FAILURES).toBeGreaterThan(2 * 3 * MAX_PIN_FAILURES);
    let wrong = 0;
    // each time a pause is over, each guesses again (one more try is refused)
    for (let at = 0; at < 60 * MINUTE; at += PIN_PAUSE_MS) {
      const answers = await Promise.all(
        ['g1', 'g2'].map((guesser) => guess(guesser, MAX_PIN_FAILURES + 1)),
      );
      wrong += answers.flat().filter((a) => a === 'wrong').length;
      expect(await tryPin(`honest-${at}`, RIGHT)).toBe('right');
      backend.clock.advance(PIN_PAUSE_MS);
    }
    expect(wrong).toBe(2 * 12 * MAX_PIN_FAILURES);
    expect(await tryPin('honest-last', RIGHT)).toBe('right');
    expect(officeNotes()).toEqual([]);
    // about 160 real PIN derivations: room for a busy machine
  }, 120_000);

  it('stops the checks for everyone once many accounts reach its ceiling, and tells the office', async () => {
    await start();
    const guessers = Math.ceil(TENANT_MAX_FAILURES / MAX_PIN_FAILURES);
    for (let g = 0; g < guessers; g++) await guess(`g${g}`, MAX_PIN_FAILURES);
    expect(await tryPin('honest', RIGHT)).toBe('resource-exhausted');
    const notes = officeNotes();
    expect(notes).toHaveLength(1);
    expect(notes[0].subject).toContain('TNT-1');
    expect(notes[0].body).toContain('Bakso Pak Kumis');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('TNT-1');
    // the payers' own pauses are over long before the tenant's
    backend.clock.advance(TENANT_PAUSE_MS - MINUTE);
    expect(await tryPin('honest', RIGHT)).toBe('resource-exhausted');
    backend.clock.advance(MINUTE);
    expect(await tryPin('honest', RIGHT)).toBe('right');
  });

  it('counts the wrong tries of all payers over its window only', async () => {
    await start();
    const guessers = Math.ceil(TENANT_MAX_FAILURES / MAX_PIN_FAILURES);
    // one fewer than the ceiling, then the window passes: the count starts again
    for (let g = 0; g < guessers - 1; g++) await guess(`g${g}`, MAX_PIN_FAILURES);
    await guess(`g${guessers - 1}`, MAX_PIN_FAILURES - 1);
    backend.clock.advance(TENANT_WINDOW_MS);
    await guess('late', 1);
    expect(await tryPin('honest', RIGHT)).toBe('right');
    expect(officeNotes()).toEqual([]);
  });
});
