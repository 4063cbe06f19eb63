/** `npm run fake-services`: the fake web services on loopback, for trying the player by hand. */
import { startFakeWebServices } from './server';

const port = Number(process.env.KORVI_FAKE_SERVICES_PORT ?? '0');
const services = await startFakeWebServices({ port });
console.log(`Fake web services on ${services.baseUrl}`);
console.log('Point the player at them with:');
console.log(`  KORVI_WEB_SERVICE_HTTP_BASE=${services.baseUrl} KORVI_WEB_SERVICE_HTTPS_BASE=${services.baseUrl} make start`);
console.log('Playlist code "demo" or "abc123"; account demo / demo-token. Ctrl-C stops.');
const stop = () => void services.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
