/** Whether the page was opened with `?gallery` (web builds only; phones have no query). */
export function isGalleryRequested(search: string | undefined): boolean {
  if (!search) return false;
  return new URLSearchParams(search).has('gallery');
}
