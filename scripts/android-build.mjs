// Exports the Android JavaScript bundle (Hermes bytecode) into a folder, offline and headless. It resolves
// every import as Android does (`*.android.ts(x)` files first, no web-only modules), so an import that
// only fails on Android fails here.
import { spawnSync } from 'node:child_process';

import { QUIET_EXPO_ENV } from './web-build.mjs';

export function exportAndroid(outputDir, extraEnv = {}) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir, '--clear'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...QUIET_EXPO_ENV, ...extraEnv },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export --platform android failed (exit ${result.status})`);
  }
}
