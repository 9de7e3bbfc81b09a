export interface BrowserViewOptions {
  /** The view's toolbar colour ("#RRGGBB"), where the platform draws a toolbar of its own. */
  toolbarColor?: string;
}

/** A web page shown over the program, which keeps running beneath it. */
export interface BrowserView {
  /** Shows the address; rejects when the platform cannot show it. */
  open(url: string, options?: BrowserViewOptions): Promise<void>;
}
