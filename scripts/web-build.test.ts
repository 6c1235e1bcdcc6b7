// The web build carries the dashboard host it was built for, also when Metro's cache holds a build for
// another host: `npm run web` and then `DASHBOARD_HOST=… npm run web`, or a test run and then the README's
// export, must not serve the earlier host.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from './expo-commands.cjs';

/** Every dashboard host written into the build's scripts. */
function hostsIn(buildDir: string): string[] {
  const scripts = join(buildDir, '_expo/static/js/web');
  const text = readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
  return [...text.matchAll(/\\?"dashboardHost\\?":\\?"([^"\\]*)\\?"/g)].map((match) => match[1]!);
}

describe('the web build', () => {
  let scratch: string;

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'quillmoss-web-hosts-'));
  });

  afterAll(() => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  it('holds the host of each build, one after the other over the same cache', () => {
    // A host no earlier run has built for, after the default one, as the README's commands run them.
    const fresh = `host-${randomBytes(4).toString('hex')}.example:8443`;
    const builds = [
      { env: '', host: 'dash.quillmoss.app' },
      { env: fresh, host: fresh },
      { env: '', host: 'dash.quillmoss.app' },
    ];
    builds.forEach(({ env, host }, index) => {
      const dir = join(scratch, `build-${index}`);
      exportWeb(dir, { DASHBOARD_HOST: env }, { clear: false, maxWorkers: 2 });
      expect({ build: index, hosts: hostsIn(dir) }).toEqual({ build: index, hosts: [host] });
    });
  }, 240_000);
});
