import { RecordSearchView } from './RecordSearchView';
import { txtmsgsearchInstance } from './txtmsgsearchInstance';

/** "Message Search": the text messages of a chosen range, the last 31 days at first. */
export function txtmsgsearch() {
  return <RecordSearchView instance={txtmsgsearchInstance} />;
}
