/** A web page shown over the program, which keeps running beneath it. */
export interface BrowserView {
  /** Shows the address; rejects when the platform cannot show it. */
  open(url: string): Promise<void>;
}
