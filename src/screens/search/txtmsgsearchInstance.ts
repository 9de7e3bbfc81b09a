import { TEXT_MESSAGE_READ_PATH } from '../../core/api/endpoints';
import { identityOf } from '../../core/api/identity';
import type { RecordSearchInstance } from './recordSearch';

/** "Message Search": the text messages of a range (the last 31 days at first), leading to `settextmsg`. */
export const txtmsgsearchInstance: RecordSearchInstance = {
  title: 'Message Search',
  formName: 'textmsgsearch',
  request: {
    path: TEXT_MESSAGE_READ_PATH,
    shape: 'object',
    dateRange: true,
    body: (user, dates) => ({
      act: '3',
      id: '',
      frmnm: 'txms',
      frmdate: dates.fromDate,
      todate: dates.toDate,
      srno: '',
      ...identityOf(user),
      appid: '6',
    }),
  },
  cardRows: ['NAME', 'MESSAGE', 'STATUS', 'DURATION'],
  nameKey: 'NAME',
  filter: { keys: ['SR. NO.', 'NAME', 'STATUS'], missing: 'null', leadingBlank: false },
  record: {
    idKey: 'SR. NO.',
    open: (srno) => ({ screen: 'settextmsg', srno }),
    add: { screen: 'settextmsg' },
  },
  reply: {
    withoutDat: { console: "No data found in response or 'dat' is null", records: 'empty' },
  },
  failures: {
    fetch: { console: 'Error', report: 'fetchData textsearch' },
    initializeControllers: {
      console: 'Error initializing controllers',
      report: 'initializeControllers',
    },
    filter: { console: 'Error filtering data', report: '_filterItemData', onFailure: 'empty' },
  },
};
