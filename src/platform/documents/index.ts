export type { DocumentsFolder } from './definitions';
export { createCapacitorDocuments } from './capacitor';
