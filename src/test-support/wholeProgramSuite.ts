// The whole-program bad-reply cases of one family of operations, as a test file declares them.
import { describe, it } from 'vitest';
import type { BadReplyEntry } from './badReplyCases';
import { fuzzTimeout } from './badReplies';
import { checkWholeProgram, prepareBadReplySuite, WHOLE_PROGRAM_GENERATED } from './badReplyChecks';
import type { OperationName } from './badReplyOperations';
import { withPhoneViewport } from './searchCases';

/**
 * Registers the tests while the calling file is collected, so call it at the top level or inside a
 * describe block. The viewport hooks are set outside `describe.each`, which makes them cover each
 * operation's test. An operation left out of `family` gets no test.
 */
export function describeWholeProgram(family: {
  readonly [name in OperationName]?: BadReplyEntry;
}): void {
  prepareBadReplySuite();
  withPhoneViewport();
  const operations = Object.keys(family) as OperationName[];
  describe.each(operations)('%s, through the whole program', (operation) => {
    // The names come from `family`'s own keys, so the entry is there; a key explicitly set to
    // undefined would throw here during collection.
    const { app, failureLines, user } = family[operation]!;
    it(
      'shows what the reply leads to, for the named replies and a few generated ones',
      () =>
        checkWholeProgram({
          operation,
          cases: WHOLE_PROGRAM_GENERATED,
          failureLines,
          user,
          run: app,
        }),
      fuzzTimeout(60_000),
    );
  });
}
