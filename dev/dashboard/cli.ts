import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startReferenceDashboard } from './server';

// npm run dashboard [-- --port 8443 --name demo-1a2b --admin --expires-in 900]
// Starts the reference dashboard on 127.0.0.1 and prints where to connect.

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '0' },
      name: { type: 'string' },
      admin: { type: 'boolean', default: false },
      'expires-in': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(
      'Usage: npm run dashboard -- [--port N] [--name NAME] [--admin] [--expires-in SECONDS]\n' +
        'Serves named dashboards on https://127.0.0.1:PORT/NAME with a fresh self-signed certificate.\n',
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
    port,
    admin: values.admin,
    autoCreate: true,
    ...(expiresIn === undefined ? {} : { expiresIn }),
  });
  const address = dashboard.createDashboard(values.name);
  const name = address.slice(dashboard.origin.length + 1);
  const caPath = join(tmpdir(), `reference-dashboard-${dashboard.port}.pem`);
  await writeFile(caPath, dashboard.ca, { mode: 0o644 });
  process.stdout.write(
    [
      `Reference dashboard at ${dashboard.origin}`,
      `Ready dashboard: ${name}`,
      `  connect to ${address}`,
      `  from the Android emulator: https://10.0.2.2:${dashboard.port}/${name}`,
      `Any other name of the form letters-1a2b gets a fresh plan on first use.`,
      `Certificate (self-signed, trust it or open ${dashboard.origin} once in the browser): ${caPath}`,
      values.admin ? `Admin routes: ${dashboard.origin}/__admin/ (this machine only)` : '',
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
