import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startReferenceDashboard } from './server';

// npm run dashboard [-- --host 192.168.1.20 --port 8443 --name demo-1a2b --admin --expires-in 900]
// Starts the reference dashboard (on 127.0.0.1 unless --host names another address) and prints where to connect.

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '0' },
      name: { type: 'string' },
      admin: { type: 'boolean', default: false },
      'expires-in': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(
      'Usage: npm run dashboard -- [--host ADDRESS] [--port N] [--name NAME] [--admin] [--expires-in SECONDS]\n' +
        'Serves named dashboards on https://ADDRESS:PORT/NAME with a fresh self-signed certificate that names\n' +
        'ADDRESS. ADDRESS defaults to 127.0.0.1 (this machine and the Android emulator); give the address of\n' +
        'this machine on the local network to reach it from a phone.\n',
    );
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${values.port}`);
  const expiresIn = values['expires-in'] === undefined ? undefined : Number(values['expires-in']);
  if (expiresIn !== undefined && !(Number.isFinite(expiresIn) && expiresIn > 0)) {
    throw new Error(`Not a number of seconds: ${values['expires-in']}`);
  }
  const dashboard = await startReferenceDashboard({
    host: values.host,
    port,
    admin: values.admin,
    autoCreate: true,
    ...(expiresIn === undefined ? {} : { expiresIn }),
  });
  const address = dashboard.createDashboard(values.name);
  const loopback = dashboard.origin.startsWith('https://127.0.0.1:');
  const name = address.slice(dashboard.origin.length + 1);
  const caPath = join(tmpdir(), `reference-dashboard-${dashboard.port}.pem`);
  await writeFile(caPath, dashboard.ca, { mode: 0o644 });
  process.stdout.write(
    [
      `Reference dashboard at ${dashboard.origin}`,
      `Ready dashboard: ${name}`,
      `  connect to ${address}`,
      // The emulator reaches this machine's loopback as 10.0.2.2.
      loopback ? `  from the Android emulator: https://10.0.2.2:${dashboard.port}/${name}` : '',
      loopback ? '  (this machine only: give --host with its network address to reach it from a phone)' : '',
      `Any other name of the form letters-1a2b gets a fresh plan on first use.`,
      `Certificate (self-signed, trust it or open ${dashboard.origin} once in the browser): ${caPath}`,
      values.admin && loopback ? `Admin routes: ${dashboard.origin}/__admin/ (this machine only)` : '',
      values.admin && !loopback ? 'Admin routes answer only on 127.0.0.1: they are off on this address.' : '',
      'Press Ctrl+C to stop.',
      '',
    ]
      .filter((line) => line !== '')
      .join('\n') + '\n',
  );
  const stop = () => {
    void Promise.all([dashboard.stop(), rm(caPath, { force: true })]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
