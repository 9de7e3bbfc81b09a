// What the first rows of an imported phone book need: the vCard reader and the order by name,
// loaded when a file is read, without the number metadata.
export { sortByName } from './order';
export { readVCards } from './vcard';
