/** The brand colour, opaque ARGB: the cover's background and the refresh indicator. */
export const kBrandColour = 0xffc868e0;

/** The cover's logo, a packaged asset. */
export const kLogoAsset = 'assets/splash/logo.png';
