// Logic tests (*.test.ts) run in plain Node, where real HTTPS, WebCrypto and Intl with full ICU are at hand;
// component tests (*.test.tsx) run under the React Native preset.
const ignore = ['/node_modules/', '/e2e/', '/dist/', '/bench/'];

module.exports = {
  // A fresh clone transforms every module on first use; the first test of a suite may wait for that.
  testTimeout: 30_000,
  projects: [
    { displayName: 'logic', preset: 'jest-expo/node', testMatch: ['<rootDir>/**/*.test.ts'], testPathIgnorePatterns: ignore },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest.setup.components.js'],
    },
  ],
};
