// Browser tests against the exported web build (started by scripts/e2e.mjs).
module.exports = {
  displayName: 'e2e',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testTimeout: 90_000,
  maxWorkers: 3,
  // TMPDIR lies under .tmp/, where the Android checks leave template copies with package files of their own.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
};
