import type { Cover, RefreshBadge } from '../platform/shell-host';

/** The brand colour, opaque ARGB: the cover's background and the refresh indicator. */
export const kBrandColour = 0xffc868e0;

/** The cover's logo, a packaged asset. */
export const kLogoAsset = 'assets/splash/logo.png';

/**
 * The branded cover over the page until the hand-off: the logo on the brand colour. A host may
 * draw it before the screen's first view; the screen's own cover is this one. It takes over from
 * the system launch screen before a permission dialog, so it looks the same: the launch screen's
 * logo is 160 logical pixels, centred in the window (res/drawable/splash_icon.xml insets it to 160
 * of the 288 the system draws the icon at, on every API level).
 */
export const kCover: Cover = Object.freeze({
  background: kBrandColour,
  image: kLogoAsset,
  imageBox: Object.freeze({ width: 160, height: 160 }),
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
