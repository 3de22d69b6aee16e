import type { ComponentType } from 'react';

/** Whether the page was opened with `?gallery` (web builds only; phones have no query). */
export function isGalleryRequested(search: string | undefined): boolean {
  if (!search) return false;
  return new URLSearchParams(search).has('gallery');
}

/** The gallery page the address asks for, or null; phone builds never bundle the gallery. */
export type RequestedGallery = (search: string | undefined) => ComponentType | null;
