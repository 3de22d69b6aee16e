const os = require('node:os');
const { ignorePatterns, ...nodeTransform } = require('../jest.node_transform');

// Test files run side by side, each with its own backend, data folder and
// browsers. A two-person call keeps about three cores busy (two cameras
// encoding, two decoders, face detection on software GL), so the number of
// files at once follows the cores; E2E_WORKERS sets it by hand.
const cores = os.availableParallelism();
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cores / 3)));

module.exports = {
  displayName: 'e2e',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/tests/**/*.e2e.ts'],
  globalSetup: '<rootDir>/src/global_setup.ts',
  setupFilesAfterEnv: ['<rootDir>/src/file_backend.ts'],
  maxWorkers: workers,
  // Files share the CPU with each other and with the checks that run beside
  // them: a test that takes 90 s alone (a paid minute in a call) needs room.
  testTimeout: 240000,
  transform: nodeTransform,
  transformIgnorePatterns: ignorePatterns,
};
