// Browser tests against the exported web build (started by scripts/e2e.mjs).
module.exports = {
  displayName: 'e2e',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // A failed test leaves a picture and the text of its pages in test-results/.
  testEnvironment: '<rootDir>/e2e/support/environment.js',
  setupFilesAfterEnv: ['<rootDir>/e2e/support/failure-capture.ts'],
  // Scratch space (TMPDIR may point there): the builds and templates that tests leave there are no modules.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  testTimeout: 90_000,
  maxWorkers: 3,
};
