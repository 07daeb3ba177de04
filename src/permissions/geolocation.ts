/** The app's answer to a page's geolocation prompt. */
export interface GeolocationAnswer {
  /** Whether the page may use the Geolocation API. */
  readonly allow: boolean;
  /** Whether the engine keeps the answer beyond the page on screen. */
  readonly retain: boolean;
}

/**
 * Every page's geolocation prompt is refused: the app holds no location permission, so a grant
 * could yield no position. Unanswered, the page's request would wait for good. The refusal is
 * not kept, so that no stored answer outlives the page (a later version that asks for the
 * location would otherwise find old refusals in force).
 */
export const kGeolocationAnswer: GeolocationAnswer = Object.freeze({ allow: false, retain: false });
