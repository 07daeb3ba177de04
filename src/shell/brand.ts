import type { CoverLayer } from '../platform/ui-host';

/** The brand colour, opaque ARGB: the cover's background and the refresh indicator. */
export const kBrandColour = 0xffc868e0;

/** The cover's logo, a packaged asset. */
export const kLogoAsset = 'assets/splash/logo.png';

/**
 * The branded cover over the page until the hand-off: the logo on the brand colour. A host may
 * draw it before the screen is first described; the screen's own cover layer is this one.
 */
export const kCoverLayer: CoverLayer = Object.freeze({
  kind: 'cover',
  background: kBrandColour,
  image: kLogoAsset,
  imageBox: Object.freeze({ width: 110, height: 110 }),
});
