const { ignorePatterns, ...nodeTransform } = require('../jest.node_transform');

module.exports = {
  displayName: 'e2e',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/tests/**/*.e2e.ts'],
  globalSetup: '<rootDir>/src/global_setup.ts',
  globalTeardown: '<rootDir>/src/global_teardown.ts',
  testTimeout: 120000,
  transform: nodeTransform,
  transformIgnorePatterns: ignorePatterns,
};
