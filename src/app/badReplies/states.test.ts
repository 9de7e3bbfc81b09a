// Every server operation against generated bad replies, on its screen's state: the breadth of
// the bad-reply suite. The table says how each operation is driven and what each reply leads to.
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { BAD_REPLY_CASES, OPERATION_NAMES } from '../../test-support/badReplyCases';
import { fuzzTimeout } from '../../test-support/badReplies';
import { checkStateBadReplies, type StatePropertyOptions } from '../../test-support/badReplyStates';

beforeEach(() => {
  // The program's log lines; its console errors stay, the cases watch them.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(OPERATION_NAMES)('%s, on its state', (operation) => {
  const options: StatePropertyOptions = { operation, ...BAD_REPLY_CASES[operation] };

  it(
    'does with every generated reply what its rules say: no false success, the failure reported, no fault',
    () => checkStateBadReplies(options),
    fuzzTimeout(60_000),
  );
});
