import { RecordSearchView } from './RecordSearchView';
import { webprofilesearchInstance } from './webprofilesearchInstance';

/** "Profile Search": the web profiles of the last 31 days. */
export function webprofilesearch() {
  return <RecordSearchView instance={webprofilesearchInstance} />;
}
