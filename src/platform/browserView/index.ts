export type { BrowserView } from './definitions';
export { createCapacitorBrowser } from './capacitor';
