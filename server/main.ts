/** Starts the local backend with the settings of the environment (`npx tsx server/main.ts`). */
import { startServer } from './server';
import { optionsFromEnvironment } from './settings';

const server = await startServer(optionsFromEnvironment());
console.log(`Zelnora Networks is running at ${server.publicUrl}`);
if (server.url !== server.publicUrl) console.log(`(listening on ${server.url})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
