// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's rooms and what each may not import (docs/architecture.md): imports run from the routes down to
// the model, never up; no room reaches the development tools, and only tests reach the test support.
const LAYERS = [
  { rooms: ['finance', 'dashboard', 'capture'], above: ['ui', 'widgets', 'screens', 'app'] },
  { rooms: ['ui', 'widgets'], above: ['screens', 'app'] },
  { rooms: ['screens'], above: ['app'] },
  { rooms: ['app'], above: [] },
];
const TEST_GLOBS = ['**/*.test.ts', '**/*.test.tsx', '**/*-harness.ts', '**/*-harness.tsx'];

const folder = (name, message) => ({ group: [`@/${name}/*`, `**/${name}/*`, `@/${name}`], message });
const devTools = folder('dev', 'The app folders never reach the development tools; tests go through test-support/.');
const testSupport = folder('test-support', 'Test support is for tests only.');
const within = (rooms, globs) => rooms.flatMap((room) => globs.map((glob) => `${room}/${glob}`));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', '.tmp/*', 'test-results/*'] },
  ...LAYERS.flatMap(({ rooms, above }) => [
    {
      files: within(rooms, ['**/*.ts', '**/*.tsx']),
      ignores: within(rooms, TEST_GLOBS),
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [...above.map((name) => folder(name, `${rooms.join(', ')} sit below ${name}/ and never import it.`)), devTools, testSupport] },
        ],
      },
    },
    // Tests may draw on any room, and reach the reference dashboard and the stand-ins through test-support/.
    { files: within(rooms, TEST_GLOBS), rules: { 'no-restricted-imports': ['error', { patterns: [devTools] }] } },
  ]),
]);
