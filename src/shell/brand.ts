import type { Cover, RefreshBadge } from '../platform/shell-host';

/** The brand colour, opaque ARGB: the cover's background and the refresh indicator. */
export const kBrandColour = 0xffc868e0;

/** The cover's logo, a packaged asset. */
export const kLogoAsset = 'assets/splash/logo.png';

/**
 * The branded cover over the page until the hand-off: the logo on the brand colour. A host may
 * draw it before the screen's first view; the screen's own cover is this one.
 */
export const kCover: Cover = Object.freeze({
  background: kBrandColour,
  image: kLogoAsset,
  imageBox: Object.freeze({ width: 110, height: 110 }),
});

/** The badge over the page while a pull's reload is under way. */
export const kRefreshBadge: RefreshBadge = Object.freeze({
  indicatorSize: 22,
  strokeWidth: 2.5,
  topOffset: 10,
  cardColour: 0xf2ffffff,
  cardPadding: 8,
  cardElevation: 4,
});
