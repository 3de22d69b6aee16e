/** Whether the page was opened with `?calltest` (web builds only): a page that joins a call through the real engine, for browser tests. */
export function isCallTestRequested(search: string | undefined): boolean {
  if (!search) return false;
  return new URLSearchParams(search).has('calltest');
}
