import { buildSandbox } from './core/server';
import { sandboxSettings } from './core/env';

const settings = sandboxSettings();
const sandbox = await buildSandbox({ settings, serveApp: true });
const address = await sandbox.server.listen({ port: settings.port, host: '127.0.0.1' });
console.log(`Quorvane sandbox: ${address.replace('localhost', '127.0.0.1')}/`);

const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
