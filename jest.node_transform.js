// How Jest compiles the TypeScript that runs in Node: the backend, the local
// packages and the browser tests. No project Babel config applies to it.
const babel = {
  babelrc: false,
  configFile: false,
  presets: ['@babel/preset-typescript'],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};

module.exports = {
  '\\.ts$': ['babel-jest', babel],
  // Packages published only as ES modules, which Jest's CommonJS runtime cannot load as they are.
  '/node_modules/jose/.+\\.js$': ['babel-jest', babel],
};

/** node_modules stay untransformed except the ES-module-only packages above. */
module.exports.ignorePatterns = ['/node_modules/(?!jose/)'];
