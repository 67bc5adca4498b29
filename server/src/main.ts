/*
 * Starts the service from environment settings, prints where to reach it and how to sign in, and
 * closes it on a stop signal. The order matters: the addresses are printed only after listening
 * has succeeded, with the port the app reports.
 */
import { buildService } from './app';
import { DEMO_USERS } from './seed';
import { defaultSettings, settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const app = await buildService(settings);
await app.listen({ port: settings.port, host: settings.listenHost });
const port = app.ctx.port();

console.log(`Lumora local content service on http://localhost:${port}`);
console.log(`  app             http://localhost:${port}/`);
console.log(`  library         http://localhost:${port}/library`);
console.log(
  `  companies       http://acme.localhost:${port}, http://birch.localhost:${port}, http://cedar.localhost:${port}`,
);
console.log(`  data            ${settings.dataDir}`);
// A password chosen through DEMO_PASSWORD is the owner's secret and stays out of the output.
const demoPassword =
  settings.demoPassword === defaultSettings().demoPassword
    ? `password "${settings.demoPassword}"`
    : 'password from DEMO_PASSWORD';
console.log(`  demo sign-ins   ${DEMO_USERS.map((u) => u.email).join(', ')} (${demoPassword})`);
if (settings.testMode) console.log('  test mode: fault injection at POST /__test__/faults');

/**
 * Closing is awaited before the exit, which would otherwise cut it short. Each handler runs once,
 * so repeating the same signal during a slow close falls back to Node's default and ends the
 * process.
 */
const stop = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
