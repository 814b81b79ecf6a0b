// the park's days (today's tickets, ids, vouchers) follow its own time zone
process.env.TZ = process.env['MARVOLA_TIME_ZONE'] || 'Asia/Jakarta';

import { loadConfig, type ServerConfig } from './config';
import { buildServer } from './app';
import { createSignIn, openStore } from './backend';
import type { SqliteStore } from './store/sqlite-store';
import { AccessRules } from '../core/rules/engine';
import { DocumentService } from './documents/service';
import { seedPark } from './seed/sample-park';
import { outboxText } from './outbox';
import { loadAuthSettings } from './auth/settings';
import { DEMO_ACCOUNTS } from './seed/demo-accounts';
import { internationalPhone } from '../core/park/phone';
import { creditBalance, settleTopup } from './console/credit';
import { openParkStore } from './console/park-folder';

const USAGE = `usage: node server/launch.js <command>
  serve                          run the backend (default)
  start                          seed the sample park into an empty data folder, then serve
  seed [--force]                 write the sample park (refused over a non-empty store without --force)
  doc get PATH                   print a document
  doc list COLLECTION [LIMIT]    print the documents of a collection
  doc set PATH JSON [--merge]    write a whole document (or merge into it)
  doc update PATH JSON           update fields (dotted paths allowed)
  doc delete PATH                delete a document
  credit UID AMOUNT [TITLE]      raise a user's balance and note it in the balance history
  credit --topup ID STATUS [AMOUNT]
                                 settle a top-up: 2 credits it (by AMOUNT, else its sum), 3 rejects, 5 expires
  outbox                         print SMS and mail kept for want of a gateway
doc, credit and outbox act on the park in MARVOLA_DATA_DIR (default ./data, the folder of "npm start")
and refuse a folder that holds none`;

/** the operator's access to the data folder: rules bypassed, validation kept */
function operatorDocuments(store: SqliteStore, config: ServerConfig): DocumentService {
  const rules = new AccessRules({
    verifiedPhoneOf: () => null,
    recentPhoneVerificationAt: () => null,
    lastPinCheckAt: () => null,
    accountEmailOf: () => null,
    isListedStaff: () => false,
  });
  return new DocumentService(store, rules, { maxDocumentBytes: config.maxDocumentBytes });
}

function parseJson(text: string | undefined): Record<string, unknown> {
  if (text === undefined) throw new Error('JSON expected');
  const value = JSON.parse(text) as unknown;
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error('JSON must be an object');
  return value as Record<string, unknown>;
}

/** the sample park's documents and its demo accounts */
async function seedAll(store: SqliteStore, config: ServerConfig): Promise<void> {
  const n = seedPark(operatorDocuments(store, config), config);
  const auth = createSignIn(store, loadAuthSettings(), Date.now);
  let made = 0;
  for (const a of DEMO_ACCOUNTS) {
    const phone = internationalPhone(a.phone);
    if (
      await auth.ensureAccount({
        uid: a.uid,
        email: a.email,
        password: a.password,
        phone,
        displayName: a.name,
      })
    )
      made++;
  }
  console.log(`sample park written: ${n} documents, ${made} demo accounts`);
}

async function serve(config: ServerConfig, store: SqliteStore): Promise<void> {
  const app = await buildServer(config, { store });
  await app.listen({ host: config.host, port: config.port });
  const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
  console.log(
    `Marvola Orlend park backend: http://${shown}:${config.port}/ (data: ${config.dataDir})`,
  );
  const stop = () => {
    app
      .close()
      .then(
        () => store.close(),
        () => store.close(),
      )
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(argv: string[]): Promise<void> {
  const [command = 'serve', ...rest] = argv;
  const config = loadConfig();
  switch (command) {
    case 'serve':
      return serve(config, openStore(config));
    case 'start': {
      const store = openStore(config);
      if (store.documentCount() === 0) await seedAll(store, config);
      return serve(config, store);
    }
    case 'seed': {
      const store = openStore(config);
      try {
        if (store.documentCount() > 0 && !rest.includes('--force')) {
          console.error(
            `the store in ${config.dataDir} holds documents; run "seed --force" to write the sample park over them`,
          );
          process.exitCode = 1;
          return;
        }
        await seedAll(store, config);
      } finally {
        store.close();
      }
      return;
    }
    case 'doc':
      return docCommand(config, rest);
    case 'credit':
      return creditCommand(config, rest);
    case 'outbox': {
      const store = openParkStore(config);
      try {
        console.log(outboxText(store));
      } finally {
        store.close();
      }
      return;
    }
    default:
      console.error(`unknown command: ${command}\n${USAGE}`);
      process.exitCode = 2;
  }
}

function docCommand(config: ServerConfig, args: string[]): void {
  const [verb, path, json, ...flags] = args;
  if (!verb || !path) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const store = openParkStore(config);
  const docs = operatorDocuments(store, config);
  const operator = { kind: 'operator' } as const;
  try {
    switch (verb) {
      case 'get': {
        const snap = docs.get(operator, path);
        console.log(snap.exists ? JSON.stringify(snap.data, null, 2) : `not found: ${path}`);
        if (!snap.exists) process.exitCode = 1;
        return;
      }
      case 'list': {
        const limit = json === undefined ? undefined : Number(json);
        const found = docs.query(operator, {
          collection: path,
          ...(limit !== undefined ? { limit } : {}),
        });
        for (const d of found) console.log(`${d.path} ${JSON.stringify(d.data)}`);
        console.log(`${found.length} document(s)`);
        return;
      }
      case 'set':
        docs.write(operator, {
          op: 'set',
          path,
          data: parseJson(json),
          merge: flags.includes('--merge'),
        });
        break;
      case 'update':
        docs.write(operator, { op: 'update', path, data: parseJson(json) });
        break;
      case 'delete':
        docs.write(operator, { op: 'delete', path });
        break;
      default:
        console.error(`unknown doc command: ${verb}\n${USAGE}`);
        process.exitCode = 2;
        return;
    }
    console.log(`ok: ${verb} ${path}`);
  } catch (err) {
    const e = err as { code?: string; message?: string };
    console.error(`refused${e.code ? ` (${e.code})` : ''}: ${e.message ?? String(err)}`);
    process.exitCode = 1;
  } finally {
    store.close();
  }
}

const CREDIT_USAGE = `usage: credit UID AMOUNT [TITLE]   (AMOUNT a whole number of rupiah above 0)
       credit --topup ID STATUS [AMOUNT]
         STATUS 2 credits the top-up (by AMOUNT, or else the sum the visitor was asked to transfer),
         3 rejects it, 5 marks it expired; only a top-up with status 1 or 4 is settled`;

/** the operator's credits: a balance raised by hand, or a top-up request settled by its id */
function creditCommand(config: ServerConfig, args: string[]): void {
  const topup = args[0] === '--topup';
  const [first, second, ...more] = topup ? args.slice(1) : args;
  const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));
  const amount = number(topup ? more[0] : second);
  const status = number(second);
  const wellFormed = topup
    ? !!first && status !== undefined && more.length <= 1
    : !!first && amount !== undefined && Number.isSafeInteger(amount) && amount > 0;
  if (!wellFormed) {
    console.error(CREDIT_USAGE);
    process.exitCode = 2;
    return;
  }
  const store = openParkStore(config);
  const docs = operatorDocuments(store, config);
  try {
    if (topup) {
      const done = settleTopup(docs, store, first, status!, amount);
      console.log(
        done.saldo === null
          ? `ok: ${done.id} is now status ${done.status}`
          : `ok: ${done.id} is now status ${done.status}; saldo of ${done.uid} is now ${done.saldo}`,
      );
    } else {
      const saldo = creditBalance(docs, store, first, amount!, more.join(' '));
      console.log(`ok: saldo of ${first} is now ${saldo}`);
    }
  } catch (err) {
    console.error(`refused: ${(err as Error).message}`);
    process.exitCode = 1;
  } finally {
    store.close();
  }
}

main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
