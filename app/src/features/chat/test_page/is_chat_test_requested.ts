/** Whether the page was opened with `?chattest` (web builds only): a page that chats through the real chat services, for browser tests. */
export function isChatTestRequested(search: string | undefined): boolean {
  return !!search && new URLSearchParams(search).has('chattest');
}
