import { backofficeEngines } from './backofficeEngines';
import { backofficeLists } from './backofficeLists';
import { contactPicker } from './contactPicker';
import { firstScreen } from './firstScreen';
import { messageSearch } from './messageSearch';
import type { RowGroup } from './row';
import { webProfile } from './webProfile';

/** Every row group, in the order `npm run bench` runs and prints them. */
export const rowGroups: RowGroup[] = [
  messageSearch,
  contactPicker,
  webProfile,
  firstScreen,
  backofficeLists,
  backofficeEngines,
];
