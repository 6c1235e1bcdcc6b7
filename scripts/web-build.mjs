// Exports the web build into a folder, offline and headless.
import { spawnSync } from 'node:child_process';

export const QUIET_EXPO_ENV = {
  CI: 'true',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  BROWSER: 'none',
};

export function exportWeb(outputDir, extraEnv = {}) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...QUIET_EXPO_ENV, ...extraEnv },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export failed (exit ${result.status})`);
  }
}
