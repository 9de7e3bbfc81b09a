import { RecordSearchView } from './RecordSearchView';
import { txtmsgsearchInstance } from './txtmsgsearchInstance';

/** "Message Search": the text messages of the last 31 days. */
export function txtmsgsearch() {
  return <RecordSearchView instance={txtmsgsearchInstance} />;
}
