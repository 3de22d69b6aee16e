// Expo's own configuration, with one addition: the test pages' build flag is folded into
// the code at build time, so builds with and without it keep apart transform caches.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const testPages = process.env.EXPO_PUBLIC_TEST_PAGES === '1' ? 'with-test-pages' : 'without-test-pages';
config.cacheVersion = [config.cacheVersion, testPages].filter(Boolean).join('-');

module.exports = config;
