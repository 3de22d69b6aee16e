import { PageLoadFailurePage } from '../placeholder_pages/page_load_failure_page';
import { isGalleryRequested, type RequestedGallery } from './is_gallery_requested';
import { lazyPage } from '@/kernel/lazy_page';

// Fetched only when asked for: the app's own first screen never needs it.
const gallery = lazyPage<object>(
  () => import('./design_gallery').then((module) => module.DesignGallery),
  PageLoadFailurePage,
);

export const requestedGallery: RequestedGallery = (search) => (isGalleryRequested(search) ? gallery.Page : null);
