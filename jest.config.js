// Logic tests (*.test.ts) run in plain Node, where real HTTPS, WebCrypto and Intl with full ICU are at hand;
// component tests (*.test.tsx) run under the React Native preset, and so do the readers that depend on the
// platform's URL parser.
const ignore = ['/node_modules/', '/e2e/', '/dist/', '/bench/', '/\\.tmp/'];
const shared = {
  testPathIgnorePatterns: ignore,
  // Scratch space (TMPDIR may point there): the builds and templates that tests leave there are no modules.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.quiet.js'],
};

module.exports = {
  // A fresh clone transforms every module on first use; the first test of a suite may wait for that.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'logic',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      ...shared,
      testPathIgnorePatterns: [...ignore, '\\.native\\.test\\.ts$'],
    },
    // The phone's own runtime (Expo's URL parser and fetch, the *.native.ts siblings): the address and link
    // readers must give the same answers there, and *.native.test.ts hold what only the phone does.
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/dashboard/address.test.ts', '<rootDir>/dashboard/links.test.ts', '<rootDir>/**/*.native.test.ts'],
      ...shared,
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      ...shared,
      setupFiles: ['<rootDir>/jest.setup.components.js'],
    },
  ],
};
