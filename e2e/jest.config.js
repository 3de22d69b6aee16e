module.exports = {
  displayName: 'e2e',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/tests/**/*.e2e.ts'],
  globalSetup: '<rootDir>/src/global_setup.ts',
  globalTeardown: '<rootDir>/src/global_teardown.ts',
  testTimeout: 120000,
  transform: {
    '\\.ts$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
};
