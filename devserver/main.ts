// Starts the devserver on 127.0.0.1. Settings: DEVSERVER_PORT (default 8787), DEVSERVER_ORIGINS
// (extra CORS origins, comma-separated), DEVSERVER_DEMO_PASSWORD, DEVSERVER_POOL_ID,
// DEVSERVER_CLIENT_ID, DEVSERVER_ID_TOKEN_TTL (seconds), DEVSERVER_NOW and DEVSERVER_ZONE (the
// instant and zone its clock starts at), and DEVSERVER_TEST=1 or --test for the "/__test" control
// surface.

import { DEMO_EMAIL } from './seed.ts';
import { DevClock } from './clock.ts';
import { buildServer } from './server.ts';
import { readSettings } from './settings.ts';
import { USER_POOL_PREFIX } from './user-pool-routes.ts';

const settings = readSettings();
const address = `http://${settings.host}:${settings.port}`;
/**
 * DEVSERVER_QUIET=1 turns request logging off; with any other value, or none, it stays on. It is
 * read here directly and not through the settings.
 */
const app = await buildServer({
  testMode: settings.testMode,
  extraOrigins: settings.extraOrigins,
  demoPassword: settings.demoPassword,
  poolId: settings.poolId,
  clientId: settings.clientId,
  idTokenTtlSeconds: settings.idTokenTtlSeconds,
  clock: new DevClock(settings.clock),
  publicUrl: address,
  logRequests: process.env.DEVSERVER_QUIET !== '1',
});

// A failure to listen, such as a port already in use, ends the process with code 1, so a script
// that started it can tell.
try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  console.error(`The devserver could not listen on ${settings.host}:${settings.port}:`, error);
  process.exit(1);
}

console.log(`Devserver listening on ${address}${settings.testMode ? ' (test mode: /__test enabled)' : ''}`);
// Printed when an instant or a zone was set. The values come from the running app's clock, so they
// show what is in effect rather than what was asked for.
if (settings.clock.instantMs !== null || settings.clock.zone !== null) {
  console.log(`Clock: started at ${app.clock.now().toISOString()} in ${app.clock.zone()}`);
}
console.log(`REST interface: ${address}/api/v1; demo account: ${DEMO_EMAIL}`);
console.log(
  `User pool: ${address}${USER_POOL_PREFIX} (pool id ${settings.poolId}, app client id ${settings.clientId})`,
);

/**
 * Set by the first signal. Further signals during the shutdown are ignored, so the app is not
 * closed twice.
 */
let closing = false;
function stop(signal: NodeJS.Signals): void {
  if (closing) return;
  closing = true;
  console.log(`Devserver stopping (${signal}).`);
  // The process exits once the app has closed: code 0 after a clean close, 1 when closing failed.
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
