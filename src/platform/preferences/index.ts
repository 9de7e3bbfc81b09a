export type { PreferenceService, PreferenceStore } from './definitions';
export { createCapacitorPreferences } from './capacitor';
export { booleanFrom } from './storedBoolean';
