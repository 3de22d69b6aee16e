import { DesignGallery } from './design_gallery';
import { isGalleryRequested, type RequestedGallery } from './is_gallery_requested';

export const requestedGallery: RequestedGallery = (search) => (isGalleryRequested(search) ? DesignGallery : null);
