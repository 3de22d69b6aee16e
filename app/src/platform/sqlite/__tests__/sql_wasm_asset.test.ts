import fs from 'fs';
import path from 'path';

// The web build serves the engine's wasm from the app's public folder; it
// must be the one of the installed sql.js, or the engine fails to start.
it("the public sql.js wasm file is the installed package's", () => {
  const published = fs.readFileSync(path.join(__dirname, '../../../../public/sql-wasm-browser.wasm'));
  const installed = fs.readFileSync(require.resolve('sql.js/dist/sql-wasm-browser.wasm'));
  expect(published.equals(installed)).toBe(true);
});
