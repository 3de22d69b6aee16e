/**
 * A chat named by the page address (web builds only): `?viewChat=<partner id>`
 * opens the chat with that user over the home once it is shown, as a row of
 * the chat list would.
 */
export function chatRequestFromSearch(search: string | undefined | null): string | null {
  if (!search) return null;
  const partnerId = new URLSearchParams(search).get('viewChat');
  return partnerId && /^[A-Za-z0-9]{1,128}$/.test(partnerId) ? partnerId : null;
}
