import { buildServer } from './app';
import { listenAddress, optionsFromEnv } from './options';
import { isLoopbackAddress } from './local';

const options = optionsFromEnv(process.env);
let listen: { host: string; port: number };
try {
  listen = listenAddress(process.env);
} catch (error) {
  console.error(`Stand-in back end not started: ${(error as Error).message}`);
  process.exit(1);
}
const { host, port } = listen;

const app = buildServer(options);
app.listen({ port, host }).then(
  (address) => {
    // Judges the address actually bound, not the configured host name; a null or pipe address
    // counts as not local.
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
    // `finally` exits with code 0 even when closing fails.
    app.close().finally(() => process.exit(0));
  });
}
