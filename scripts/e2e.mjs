// Browser tests: export the web build, serve it on 127.0.0.1, and run the e2e suites in Chromium.
//   npm run test:e2e [-- jest args]     E2E_SKIP_EXPORT=1 reuses the last build.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { serveStatic } from './static-server.mjs';
import { exportWeb } from './web-build.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

const buildDir = resolve('.tmp/e2e-web');
if (!process.env.E2E_SKIP_EXPORT || !existsSync(buildDir)) {
  console.log('Exporting the web build…');
  exportWeb(buildDir);
}

const server = await serveStatic(buildDir);
console.log(`Serving the web build at ${server.url}`);
let status = 1;
try {
  // Asynchronous on purpose: the server answers from this process while the tests run.
  const child = spawn('npx', ['jest', '-c', 'jest.e2e.config.js', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: server.url, CHROMIUM_PATH: chromium },
  });
  status = await new Promise((done) => child.on('close', (code) => done(code ?? 1)));
} finally {
  await server.close();
}
process.exit(status);
