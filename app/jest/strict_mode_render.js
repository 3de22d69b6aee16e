// Every tree a test renders runs under StrictMode, as the development build does:
// components render twice and mount, unmount and mount again, so anything built
// in a render or an effect and closed in a clean-up has to survive the second mount.
// The root itself is strict: a StrictMode element inside a wrapper component gives
// the double render but not the second mount, as React checks for strictness only
// from the first fiber it places.
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const strict = (options = {}) => ({ ...options, unstable_strictMode: true });
  const overrides = {
    render: (ui, options) => actual.render(ui, strict(options)),
    renderHook: (callback, options) => actual.renderHook(callback, strict(options)),
  };
  // `screen` and a few others are live bindings: read them through at each use.
  const module = {};
  for (const key of Object.keys(actual)) {
    Object.defineProperty(module, key, {
      enumerable: true,
      get: () => (key in overrides ? overrides[key] : actual[key]),
    });
  }
  return module;
});
