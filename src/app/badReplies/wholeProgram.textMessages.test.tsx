// The named bad replies and a few generated ones through the whole program drawn in jsdom: what
// the states do with a reply also reaches the screen. One family of operations per file.
import { FAMILIES } from '../../test-support/badReplyCases';
import { describeWholeProgram } from '../../test-support/wholeProgramSuite';

describeWholeProgram(FAMILIES.textMessages);
