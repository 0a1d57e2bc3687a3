/*
 * Builds the server from environment options and starts listening, then logs the address and test
 * control state, or exits with code 1 if that fails.
 */
import { buildServer } from './app';
import { optionsFromEnv } from './options';
import { isLoopbackAddress } from './local';

const options = optionsFromEnv(process.env);
const port = Number(process.env.PORT ?? 3000);
const host = process.env.HOST ?? '127.0.0.1';

const app = buildServer(options);
app.listen({ port, host }).then(
  (address) => {
    // Judges the address actually bound, not HOST, so a name like "localhost" counts by what it
    // resolved to.
    const local = [app.server.address()].some((a) => typeof a === 'object' && a !== null && isLoopbackAddress(a.address));
    const control = !options.testControl ? '' : local ? ', test control on' : ', test control refused: HOST is not a loopback address';
    console.log(`Stand-in back end listening on ${address} (seed ${options.seed ?? 'demo.json'}${control})`);
  },
  (error: Error) => {
    console.error(`Stand-in back end failed to start: ${error.message}`);
    process.exit(1);
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits with code 0 even when closing rejects.
    app.close().finally(() => process.exit(0));
  });
}
