// The bad-reply suite's one table: every server operation of the client, with how it is driven
// on its screen's state (hundreds of generated replies, and failures at the wire) and through
// the whole program (a few). A new operation joins here, beside its entry in OPERATIONS.
import type { OperationName } from '../badReplyOperations';
import { blockListDelete, blockListRead, blockListSave, blockListUpdate } from './blockList';
import type { BadReplyEntry } from './entry';
import { login, messageDownload } from './login';
import {
  profileCheck,
  profileDelete,
  profileItemDelete,
  profileRead,
  profileSave,
  profileUpdate,
} from './profile';
import { blockListSearch, profileSearch, textMessageSearch } from './search';
import { durationList, textMessageRead, textMessageSave, textMessageUpdate } from './textMessage';

export type { BadReplyEntry } from './entry';

export const BAD_REPLY_CASES: { readonly [name in OperationName]: BadReplyEntry } = {
  login,
  messageDownload,
  textMessageRead,
  durationList,
  textMessageSave,
  textMessageUpdate,
  textMessageSearch,
  blockListRead,
  blockListSave,
  blockListUpdate,
  blockListDelete,
  blockListSearch,
  profileRead,
  profileCheck,
  profileSave,
  profileUpdate,
  profileDelete,
  profileItemDelete,
  profileSearch,
};

export const OPERATION_NAMES = Object.keys(BAD_REPLY_CASES) as OperationName[];

/**
 * The operations by the screens they run on: the whole-program cases run a family to a file,
 * so that the files run side by side.
 */
export const FAMILIES = {
  login: ['login', 'messageDownload'],
  textMessages: ['textMessageRead', 'durationList', 'textMessageSave', 'textMessageUpdate'],
  blockList: ['blockListRead', 'blockListSave', 'blockListUpdate', 'blockListDelete'],
  webProfile: [
    'profileRead',
    'profileCheck',
    'profileSave',
    'profileUpdate',
    'profileDelete',
    'profileItemDelete',
  ],
  searches: ['textMessageSearch', 'blockListSearch', 'profileSearch'],
} as const satisfies Record<string, readonly OperationName[]>;

// An operation left out of every family would never run through the whole program.
const inFamilies = new Set<string>(Object.values(FAMILIES).flat());
const homeless = OPERATION_NAMES.filter((name) => !inFamilies.has(name));
if (homeless.length > 0) throw new Error(`operations in no family: ${homeless.join(', ')}`);
