// Every server operation when the wire fails: the program's own HTTP client on a real socket to a
// server that cuts, garbles, redirects or stalls; each case awaits its requests' end.
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { BAD_REPLY_CASES, OPERATION_NAMES } from '../../test-support/badReplyCases';
import { fuzzTimeout } from '../../test-support/badReplies';
import {
  checkStateWireFailures,
  type StatePropertyOptions,
} from '../../test-support/badReplyStates';

beforeEach(() => {
  // The program's log lines; its console errors stay, the cases watch them.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(OPERATION_NAMES)('%s, at the wire', (operation) => {
  const options: StatePropertyOptions = { operation, ...BAD_REPLY_CASES[operation] };

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkStateWireFailures(options),
    fuzzTimeout(60_000),
  );
});
