// Expo commands as the scripts and the tests start them: offline and headless. CommonJS, so that the
// scripts run by Node and the tests run by Jest load the same file.
const { spawnSync } = require('node:child_process');

const QUIET_EXPO_ENV = {
  CI: 'true',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  BROWSER: 'none',
};

/**
 * The environment of an Expo command: quiet and offline, and never taken for one of Jest's workers (under
 * which the app's config leaves out what only a native build needs).
 * @param {Record<string, string>} [extraEnv]
 */
function expoEnv(extraEnv = {}) {
  const env = { ...process.env, ...QUIET_EXPO_ENV, ...extraEnv };
  delete env.JEST_WORKER_ID;
  return env;
}

/**
 * Exports the app for one platform into a folder. `clear: false` keeps Metro's cache from earlier builds, as
 * a plain `expo export` does; `maxWorkers` leaves cores to tests that run beside the build.
 * @param {'web' | 'android'} platform
 * @param {string} outputDir
 * @param {Record<string, string>} [extraEnv]
 * @param {{ clear?: boolean, maxWorkers?: number }} [options]
 */
function exportPlatform(platform, outputDir, extraEnv = {}, { clear = true, maxWorkers } = {}) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
  if (clear) args.push('--clear');
  if (maxWorkers !== undefined) args.push('--max-workers', String(maxWorkers));
  const result = spawnSync('npx', args, { stdio: ['ignore', 'pipe', 'pipe'], env: expoEnv(extraEnv), encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export --platform ${platform} failed (exit ${result.status})`);
  }
}

/**
 * Exports the web build into a folder.
 * @param {string} outputDir
 * @param {Record<string, string>} [extraEnv]
 * @param {{ clear?: boolean, maxWorkers?: number }} [options]
 */
function exportWeb(outputDir, extraEnv = {}, options = {}) {
  exportPlatform('web', outputDir, extraEnv, options);
}

exports.QUIET_EXPO_ENV = QUIET_EXPO_ENV;
exports.expoEnv = expoEnv;
exports.exportPlatform = exportPlatform;
exports.exportWeb = exportWeb;
