/** The system back action and closing the program. */
export interface AppLifecycle {
  /** Calls the handler on every system back action (Android's back key, the browser's back button). */
  onBack(handler: () => void): void;
  /** Closes the program: `App.exitApp()` on a phone, leaving the page in a browser. */
  exitApp(): void;
}
