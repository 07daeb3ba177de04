// The one member of the Firebase messaging plugin's Java side that the app calls itself; the
// plugin's own typings pull in all of Firebase's. Checked against the plugin's FirebaseMessaging.kt
// (a @JvmStatic of its companion) and its generated typings.

declare namespace org.nativescript.firebase.messaging {
  class FirebaseMessaging extends java.lang.Object {
    /**
     * Hands a tapped notification's intent to the plugin: for a message it kept (by the intent's
     * "google.message_id" or "message_id" extra) it calls the tap listener at once, then forgets it.
     */
    static handleActivityIntent(intent: android.content.Intent): void;
  }
}
