/**
 * A user whose public profile the page address asks for ("?viewProfile=<uid>"),
 * until the chat settings open partners' profiles themselves.
 */
export function profileRequestFromSearch(search: string | undefined | null): string | null {
  if (!search) return null;
  const userId = new URLSearchParams(search).get('viewProfile');
  return userId && /^[A-Za-z0-9]{1,128}$/.test(userId) ? userId : null;
}
