export type { BrowserView, BrowserViewOptions } from './definitions';
export { createCapacitorBrowser } from './capacitor';
