/** `npm run fake-services`: the fake web services on loopback, for trying the player by hand. */
import { fakeServiceEnv } from './fake_service_settings';
import { startFakeWebServices } from './server';

/**
 * Port 0 lets the system choose a free port, so the address is known only once the server has
 * started.
 */
const port = Number(process.env.KORVI_FAKE_SERVICES_PORT ?? '0');
const services = await startFakeWebServices({ port });
/**
 * The trailing backslashes join the settings and "make start" into one shell command.
 */
const settings = Object.entries(fakeServiceEnv(services.baseUrl))
  .map(([name, value]) => `  ${name}=${value} \\`)
  .join('\n');
console.log(`Fake web services on ${services.baseUrl}`);
console.log('Point the player at them with (test values only):');
console.log(`${settings}\n  make start`);
console.log('Playlist code "abc123" (or "ROAD42", with on-demand titles and seasons to download); account demo / demo-token (catalog, watchlist and where to watch included). Ctrl-C stops.');
/**
 * The process exits once the server has closed; a second signal waits for the same close.
 */
const stop = () => void services.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
