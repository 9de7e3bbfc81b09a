// The heavy part of the contacts service (the number metadata), loaded only when numbers are
// normalised, so that start-up and a kept phone book do not pay for it.
export { distinctPhones, normaliseContacts } from './normalise';
export { browserRegion } from './regions';
