export type { PreferenceService, PreferenceStore } from './definitions';
export { createCapacitorPreferences } from './capacitor';
export { createLocalStoragePreferences } from './localStore';
export { booleanFrom } from './storedBoolean';
