import type { ComponentType } from 'react';

import UiGallery from './UiGallery';

/** In the browser, the presentation kit's gallery stands in for the app at #ui-gallery. */
export function developerRoot(): ComponentType | null {
  return typeof window !== 'undefined' && window.location.hash === '#ui-gallery' ? UiGallery : null;
}
