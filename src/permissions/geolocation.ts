/** The app's answer to a page's geolocation prompt. */
export interface GeolocationAnswer {
  /** Whether the page may use the Geolocation API. */
  readonly allow: boolean;
  /** Whether the engine keeps the answer beyond the page on screen. */
  readonly retain: boolean;
}

/**
 * Refused: the app holds no location permission, so a grant could yield no position, and an
 * unanswered request would wait for good. Not kept, so that no stored refusal outlives the page.
 */
export const kGeolocationAnswer: GeolocationAnswer = Object.freeze({ allow: false, retain: false });
