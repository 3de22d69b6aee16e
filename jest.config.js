const { ignorePatterns, ...nodeTransform } = require('./jest.node_transform');
const expoPreset = require('jest-expo/jest-preset');

// The backend that app tests start in-process uses jose, published only as ES modules.
const appIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern, i) =>
  i === 0 ? pattern.replace(/\)\)$/, '|jose))') : pattern,
);

module.exports = {
  // A cold transform cache makes the first component test slow on a fresh machine.
  testTimeout: 120000,
  // Every test file gets a fresh worker process. A worker that had run many files was
  // seen, on a loaded machine, to stop running its timers and immediates altogether
  // (its next file then waited for ever); a fresh process per file leaves nothing behind.
  workerIdleMemoryLimit: '1MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: '<rootDir>/app',
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFiles: ['<rootDir>/jest/skip_auto_cleanup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/after_each_cleanup.js', '<rootDir>/jest/strict_mode_render.js'],
      transformIgnorePatterns: appIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/backend', '<rootDir>/packages'],
      testPathIgnorePatterns: ['/node_modules/'],
      transform: nodeTransform,
      transformIgnorePatterns: ignorePatterns,
      setupFiles: ['<rootDir>/jest.node_setup.js'],
    },
  ],
};
