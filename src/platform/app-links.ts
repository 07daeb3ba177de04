/** Links that other apps hand the app (an App Link tapped in a mail or a chat), unchecked. */
export interface AppLinks {
  /** The link the app was started with, if any; handed out once. */
  takeLaunchLink(): string | undefined;
  /** Links handed to the app while it runs; one that arrives while nobody is subscribed is dropped. */
  subscribe(handler: (url: string) => void): void;
}
