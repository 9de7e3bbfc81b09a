import { BLOCK_LIST_PATH } from '../../core/api/endpoints';
import { blockListIdentityOf } from '../../core/api/identity';
import type { RecordSearchInstance } from './recordSearch';

/** "BlackList Search": the stored block list entries, leading to `AddBlockNo`. */
export const blocknosearchInstance: RecordSearchInstance = {
  title: 'BlackList Search',
  formName: 'noblocksearch',
  request: {
    path: BLOCK_LIST_PATH,
    shape: 'array',
    dateRange: false,
    body: (user) => ({ act: '3', srno: '', ...blockListIdentityOf(user) }),
  },
  cardRows: ['NAME', 'MOBILE NO.', 'REMARK'],
  nameKey: 'NAME',
  filter: { keys: ['NAME', 'MOBILE NO.', 'REMARK'], missing: 'null', leadingBlank: true },
  record: {
    idKey: 'SR.NO.',
    open: (srno) => ({ screen: 'AddBlockNo', srno }),
    add: { screen: 'AddBlockNo' },
  },
  reply: {
    // Without "dat" there is no list: the load has failed and can be tried again.
    withoutDat: { console: 'No data found', records: 'none' },
    trace: { body: true, reply: 'Response JSON: ', records: 'Data: ' },
  },
  failures: {
    // A failed request or reply is only printed; only building the request is reported.
    fetch: { console: 'Error occurred' },
    buildRequest: { console: 'An error occurred in fetchData', report: 'fetchData in blacklist' },
    filter: {
      console: 'An error occurred in _filterItemData',
      report: '_filterItemData',
      onFailure: 'keep',
    },
  },
};
