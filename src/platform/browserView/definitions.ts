export interface BrowserViewOptions {
  /** The view's toolbar colour ("#RRGGBB"), where the platform draws a toolbar of its own. */
  toolbarColor?: string;
}

/** A web page shown over the program, which keeps running beneath it. */
export interface BrowserView {
  /** Shows the address; rejects when the platform cannot show it. */
  open(url: string, options?: BrowserViewOptions): Promise<void>;
  /**
   * Whether the next `open` must first fetch the view's own code, which fails without a
   * connection: in a browser until an opening has succeeded; never in the native shell, where
   * the view is built in.
   */
  needsDownload(): boolean;
}
