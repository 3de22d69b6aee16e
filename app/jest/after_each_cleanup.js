const { cleanup } = require('@testing-library/react-native/pure');

// Every rendered tree is unmounted after its test, synchronously (see skip_auto_cleanup.js).
afterEach(() => {
  cleanup();
});
