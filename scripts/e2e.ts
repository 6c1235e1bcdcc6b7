// Browser tests: start the reference dashboard, export the web build pointed at it, serve the build on
// 127.0.0.1, and run the e2e suites in Chromium.
//   npm run test:e2e [-- jest args]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startReferenceDashboard } from '../dev/dashboard';
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { serveStatic } from './static-server.mjs';
import { exportWeb } from './web-build.mjs';

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    console.error(MISSING_CHROMIUM);
    return 1;
  }

  // Named dashboards of the test build live on the reference dashboard: DASHBOARD_HOST is its host and port.
  const dashboard = await startReferenceDashboard({ admin: true, autoCreate: true });
  const scratch = mkdtempSync(join(tmpdir(), 'quillmoss-e2e-'));
  const caPath = join(scratch, 'dashboard-ca.pem');
  writeFileSync(caPath, dashboard.ca);
  const dashboardHost = new URL(dashboard.origin).host;

  // A folder of this run's own, so that runs started side by side never share a build.
  const buildDir = join(scratch, 'web');
  console.log(`Exporting the web build (DASHBOARD_HOST=${dashboardHost})…`);
  exportWeb(buildDir, { DASHBOARD_HOST: dashboardHost });

  const server = await serveStatic(buildDir);
  console.log(`Serving the web build at ${server.url}; reference dashboard at ${dashboard.origin}`);
  try {
    // Asynchronous on purpose: both servers answer from this process while the tests run.
    const child = spawn('npx', ['jest', '-c', 'jest.e2e.config.js', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: server.url,
        E2E_DASHBOARD_ORIGIN: dashboard.origin,
        E2E_DASHBOARD_CA: caPath,
        CHROMIUM_PATH: chromium,
      },
    });
    return await new Promise<number>((done) => child.on('close', (code) => done(code ?? 1)));
  } finally {
    await server.close();
    await dashboard.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
