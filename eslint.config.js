// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's rooms and what each may not import (docs/architecture.md): imports run one way, from the routes
// down to the model and the device,
//   app → screens → ui, widgets, notifications → store → dashboard, capture → finance, device
// never up; rooms on one floor may import each other, except the ground floor: the model and the device's
// stores know nothing of each other or of the app. No room reaches the development tools, and only tests reach
// the test support.
const APP_ROOMS = ['finance', 'device', 'dashboard', 'capture', 'store', 'ui', 'widgets', 'notifications', 'screens', 'app'];
const LAYERS = [
  { rooms: ['finance'], above: APP_ROOMS.filter((room) => room !== 'finance'), ground: true },
  { rooms: ['device'], above: APP_ROOMS.filter((room) => room !== 'device'), ground: true },
  { rooms: ['dashboard', 'capture'], above: ['store', 'ui', 'widgets', 'notifications', 'screens', 'app'] },
  { rooms: ['store'], above: ['ui', 'widgets', 'notifications', 'screens', 'app'] },
  { rooms: ['ui', 'widgets', 'notifications'], above: ['screens', 'app'] },
  { rooms: ['screens'], above: ['app'] },
  { rooms: ['app'], above: [] },
];
// The model and its engines are plain TypeScript: no platform module, no React, so they run anywhere.
const PLATFORM = {
  group: [
    'react',
    'react-*',
    'react/*',
    'react-native',
    'react-native-*',
    'react-native/*',
    'expo',
    'expo-*',
    'expo/*',
    '@expo/*',
    '@react-native/*',
    '@react-native-*/*',
  ],
  message: 'finance/ holds the model and the pure engines: no platform module and no React.',
};
const TEST_GLOBS = ['**/*.test.ts', '**/*.test.tsx', '**/*-harness.ts', '**/*-harness.tsx'];

const folder = (name, message) => ({ group: [`@/${name}/*`, `**/${name}/*`, `@/${name}`], message });
const devTools = folder('dev', 'The app folders never reach the development tools; tests go through test-support/.');
const testSupport = folder('test-support', 'Test support is for tests only.');
const within = (rooms, globs) => rooms.flatMap((room) => globs.map((glob) => `${room}/${glob}`));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', '.tmp/*', 'test-results/*'] },
  ...LAYERS.flatMap(({ rooms, above, ground }) => [
    {
      files: within(rooms, ['**/*.ts', '**/*.tsx']),
      ignores: within(rooms, TEST_GLOBS),
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...above.map((name) =>
                folder(
                  name,
                  ground
                    ? `${rooms[0]}/ imports nothing of the app outside itself (${name}/).`
                    : `${rooms.join(', ')} sit below ${name}/ and never import it.`,
                ),
              ),
              ...(rooms.includes('finance') ? [PLATFORM] : []),
              devTools,
              testSupport,
            ],
          },
        ],
      },
    },
    // Tests may draw on any room, and reach the reference dashboard and the stand-ins through test-support/.
    { files: within(rooms, TEST_GLOBS), rules: { 'no-restricted-imports': ['error', { patterns: [devTools] }] } },
  ]),
]);
