import type { TestPagesRoot } from './requested_test_pages';

export type { TestPagesRoot };

/**
 * The test pages exist in development builds and in the build the browser
 * tests make (`EXPO_PUBLIC_TEST_PAGES=1`); null when the build has none or
 * the page address asks for none. The condition stays written out here,
 * where the build folds it: a production export drops the branch and with it
 * every module of the pages.
 */
export function testPagesRoot(search: string | undefined): TestPagesRoot | null {
  if (__DEV__ || process.env.EXPO_PUBLIC_TEST_PAGES === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- only builds with test pages hold the module
    const pages = require('./test_page_registry') as typeof import('./test_page_registry');
    return pages.testPagesRootOf(search);
  }
  return null;
}
