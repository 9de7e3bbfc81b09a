// The heavy part of the contacts service (the vCard reader and the number metadata), loaded
// only when a phone book is read, so that start-up does not pay for it.
export { readVCards } from './vcard';
export { browserRegion, normaliseContacts } from './normalise';
