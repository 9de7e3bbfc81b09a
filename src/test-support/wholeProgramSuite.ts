// The whole-program bad-reply cases of one family of operations, as a test file declares them.
import { describe, it } from 'vitest';
import { BAD_REPLY_CASES } from './badReplyCases';
import { fuzzTimeout } from './badReplies';
import { checkWholeProgram, prepareBadReplySuite, WHOLE_PROGRAM_GENERATED } from './badReplyChecks';
import type { OperationName } from './badReplyOperations';
import { withPhoneViewport } from './searchCases';

export function describeWholeProgram(operations: readonly OperationName[]): void {
  prepareBadReplySuite();
  withPhoneViewport();
  describe.each(operations)('%s, through the whole program', (operation) => {
    const { app, failureLines, user } = BAD_REPLY_CASES[operation];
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
