// How Jest compiles the TypeScript that runs in Node: the backend, the local
// packages and the browser tests. No project Babel config applies to it.
module.exports = {
  '\\.ts$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    },
  ],
};
