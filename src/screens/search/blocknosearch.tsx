import { RecordSearchView } from './RecordSearchView';
import { blocknosearchInstance } from './blocknosearchInstance';

/** "BlackList Search": the stored block list entries. */
export function blocknosearch() {
  return <RecordSearchView instance={blocknosearchInstance} />;
}
