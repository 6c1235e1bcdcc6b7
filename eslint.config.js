// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const APP_ROOMS = ['app', 'finance', 'dashboard', 'capture', 'ui', 'screens', 'widgets'];
const inRooms = (...globs) => APP_ROOMS.flatMap((room) => globs.map((glob) => `${room}/${glob}`));
const TESTS = inRooms('**/*.test.ts', '**/*.test.tsx', '**/*-harness.ts', '**/*-harness.tsx');

const devServer = {
  group: ['@/dev/*', '**/dev/*'],
  message: 'The app folders never reach the development tools; tests go through test-support/.',
};
const testSupport = { group: ['@/test-support/*', '**/test-support/*'], message: 'Test support is for tests only.' };

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', '.tmp/*', 'test-results/*'] },
  // The app's own code imports neither the development tools nor the test support.
  { files: inRooms('**/*.ts', '**/*.tsx'), ignores: TESTS, rules: { 'no-restricted-imports': ['error', { patterns: [devServer, testSupport] }] } },
  // The app folders' tests reach the reference dashboard and the stand-ins through test-support/ alone.
  { files: TESTS, rules: { 'no-restricted-imports': ['error', { patterns: [devServer] }] } },
]);
