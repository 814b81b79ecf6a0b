/**
 * The backend as the benchmark measures it: its own process, started as `serve` starts
 * it (the configuration from the environment, the real sign-in service, sessions and
 * access rules), on a free port. It tells its parent its address, and on request how
 * many SQLite transactions its writes took and how much CPU time it has used.
 */
import { buildServer } from '../app';
import { openStore } from '../backend';
import { loadConfig } from '../config';

export interface BackendReport {
  t: 'ready' | 'commits';
  url?: string;
  commits?: { transactions: number; documents: number; flushes: number; cpuMs: number };
}

async function main(): Promise<void> {
  const config = loadConfig();
  const store = openStore(config);
  const app = await buildServer(config, { store });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const tell = (report: BackendReport) => process.send?.(report);
  process.on('message', (msg: unknown) => {
    if (msg === 'commits') {
      const cpu = process.cpuUsage();
      const cpuMs = (cpu.user + cpu.system) / 1000;
      const flushes = store.flushes;
      tell({ t: 'commits', commits: { ...app.backend.documents.commits, flushes, cpuMs } });
    }
    if (msg === 'stop') {
      void app.close().finally(() => {
        store.close();
        process.exit(0);
      });
    }
  });
  // the parent gone, nothing is left to serve
  process.on('disconnect', () => process.exit(0));
  tell({ t: 'ready', url: `http://127.0.0.1:${port}` });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
