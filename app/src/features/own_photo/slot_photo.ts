import type { UserPhoto } from '@/models/user_photo';

/** The newest photo of each slot, then the one of `index`; null when that slot has none. */
export function slotPhoto(photos: readonly UserPhoto[], index: number): UserPhoto | null {
  if (photos.length === 0) return null;
  const newestFirst = [...photos].sort((a, b) => b.createdDate - a.createdDate);
  const kept = new Map<number, UserPhoto>();
  for (const photo of newestFirst) if (!kept.has(photo.index)) kept.set(photo.index, photo);
  return kept.get(index) ?? null;
}
