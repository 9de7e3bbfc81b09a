import { RecordSearchView } from './RecordSearchView';
import { webprofilesearchInstance } from './webprofilesearchInstance';

/** "Profile Search": the web profiles of a chosen range, the last 31 days at first. */
export function webprofilesearch() {
  return <RecordSearchView instance={webprofilesearchInstance} />;
}
