import { loadConfig } from './config.ts';
import { buildServer } from './app.ts';

/** The park backend and the operator's console. */
async function main(argv: string[]): Promise<void> {
  const [command = 'serve'] = argv;
  const config = loadConfig();
  switch (command) {
    case 'serve': {
      const app = await buildServer(config);
      await app.listen({ host: config.host, port: config.port });
      console.log(`Marvola Orlend park backend: http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}/`);
      break;
    }
    default:
      console.error(`unknown command: ${command}`);
      process.exitCode = 2;
  }
}

main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
