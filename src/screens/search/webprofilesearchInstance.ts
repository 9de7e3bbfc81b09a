import { PROFILE_PATH } from '../../core/api/endpoints';
import { identityOf } from '../../core/api/identity';
import type { RecordSearchInstance } from './recordSearch';

/** "Profile Search": the web profiles of a range (the last 31 days at first), leading to `webprofile`. */
export const webprofilesearchInstance: RecordSearchInstance = {
  title: 'Profile Search',
  formName: 'webprofilesearch',
  request: {
    path: PROFILE_PATH,
    shape: 'object',
    dateRange: true,
    body: (user, dates) => ({
      act: '3',
      id: '',
      frmnm: 'txms',
      frmdate: dates.fromDate,
      todate: dates.toDate,
      srno: '',
      nme: '',
      ...identityOf(user),
      appid: '6',
    }),
  },
  cardRows: ['NO.', 'DATE', 'NAME', 'PROFILE NAME'],
  nameKey: 'NAME',
  filter: { keys: ['NO.', 'DATE', 'NAME', 'PROFILE NAME'], missing: 'empty', leadingBlank: false },
  record: {
    idKey: 'id',
    open: (id) => ({ screen: 'webprofile', id }),
    add: { screen: 'webprofile' },
  },
  reply: {
    // A reply without "dat" is a failed load, not an empty list.
    withoutDat: { records: 'none' },
  },
  failures: {
    fetch: { console: 'Error fetching data', report: 'fetchData profileseacrh' },
    initializeControllers: { report: 'initializeControllers' },
    filter: { console: 'Error filtering data', report: '_filterItemData', onFailure: 'empty' },
  },
};
