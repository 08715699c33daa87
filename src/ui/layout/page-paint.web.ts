import type { PaintPage } from './page-paint-contract';

/**
 * A browser: the page beside the app's column (and under an overscroll) was painted from the
 * saved appearance before the bundle ran; a switch made in the app repaints it.
 */
export const paintPage: PaintPage = (backgroundColour, scheme) => {
  const { style } = document.documentElement;
  style.backgroundColor = backgroundColour;
  style.colorScheme = scheme;
};
