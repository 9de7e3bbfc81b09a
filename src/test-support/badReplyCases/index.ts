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

/** The table by the screens the operations run on: the whole-program cases run a family a file. */
export const FAMILIES = {
  login: { login, messageDownload },
  textMessages: { textMessageRead, durationList, textMessageSave, textMessageUpdate },
  blockList: { blockListRead, blockListSave, blockListUpdate, blockListDelete },
  webProfile: {
    profileRead,
    profileCheck,
    profileSave,
    profileUpdate,
    profileDelete,
    profileItemDelete,
  },
  searches: { textMessageSearch, blockListSearch, profileSearch },
} as const satisfies Record<string, { readonly [name in OperationName]?: BadReplyEntry }>;

// Typed as every operation: one that is in no family does not compile.
export const BAD_REPLY_CASES: { readonly [name in OperationName]: BadReplyEntry } = {
  ...FAMILIES.login,
  ...FAMILIES.textMessages,
  ...FAMILIES.blockList,
  ...FAMILIES.webProfile,
  ...FAMILIES.searches,
};

export const OPERATION_NAMES = Object.keys(BAD_REPLY_CASES) as OperationName[];
