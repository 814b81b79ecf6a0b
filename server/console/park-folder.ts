/**
 * The data folder the operator's console acts on. `npm start` keeps the park in
 * ./data; MARVOLA_DATA_DIR points the console at another folder. A command that
 * reads or changes the park refuses a folder without the park's database rather
 * than making an empty one and finding nothing in it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openStore } from '../backend';
import type { ServerConfig } from '../config';
import { DB_FILE, type SqliteStore } from '../store/sqlite-store';

/** the refusal of a folder that holds no park */
export function noParkText(dataDir: string): string {
  return (
    `no park in ${dataDir}: it holds no ${DB_FILE}. ` +
    'The console acts on the data folder of "npm start" (./data); ' +
    'set MARVOLA_DATA_DIR to the folder of the park to act on, or run "seed" to make a new one there'
  );
}

/** the store of the park kept in the configured data folder; throws when the folder holds none */
export function openParkStore(config: ServerConfig): SqliteStore {
  if (!existsSync(join(config.dataDir, DB_FILE))) throw new Error(noParkText(config.dataDir));
  return openStore(config);
}
