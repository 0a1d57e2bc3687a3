import { buildServer } from './app';
import { optionsFromEnv } from './options';

const options = optionsFromEnv(process.env);
const port = Number(process.env.PORT ?? 3000);
const host = process.env.HOST ?? '127.0.0.1';

const app = buildServer(options);
app.listen({ port, host }).then(
  (address) => {
    console.log(`Stand-in back end listening on ${address} (seed ${options.seed ?? 'demo.json'}${options.testControl ? ', test control on' : ''})`);
  },
  (error: Error) => {
    console.error(`Stand-in back end failed to start: ${error.message}`);
    process.exit(1);
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
