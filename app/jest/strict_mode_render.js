// Every tree a test renders runs under StrictMode, as the development build does:
// components mount, unmount and mount again, so anything built in a render or an
// effect and closed in a clean-up has to survive the second mount.
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const React = require('react');
  const strict = (Wrapper) =>
    function StrictWrapper({ children }) {
      const inner = Wrapper ? React.createElement(Wrapper, null, children) : children;
      return React.createElement(React.StrictMode, null, inner);
    };
  const overrides = {
    render: (ui, options = {}) => actual.render(ui, { ...options, wrapper: strict(options.wrapper) }),
    renderHook: (callback, options = {}) =>
      actual.renderHook(callback, { ...options, wrapper: strict(options.wrapper) }),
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
