export type Unsubscribe = () => void;

export interface AppLifecycle {
  /** The app came back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
  /** The Android back button; when any listener is registered the default (leave the app) is suppressed. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Deep links such as the payment return link, while the app runs. */
  onAppUrlOpen(listener: (url: string) => void): Unsubscribe;
  /** The link the app was launched with, if any (a cold start hears no link event); absent where there is none. */
  launchUrl?(): Promise<string | null>;
  /** Leave the app (back on the last screen). */
  exitApp(): Promise<void>;
}
