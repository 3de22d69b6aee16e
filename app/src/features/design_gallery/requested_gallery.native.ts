/*
 * Answers null whatever the address, so phones get no gallery page.
 */
import type { RequestedGallery } from './is_gallery_requested';

export const requestedGallery: RequestedGallery = (_search) => null;
