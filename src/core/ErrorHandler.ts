import type { HttpClient } from '../platform/http';
import { ERROR_REPORT_PATH } from './api/endpoints';
import { postJson } from './api/protocol';
import { isSessionEnded } from './api/session';
import { errorText, type FailureReporter } from './failures';
import type { UserData } from './UserData';

/** Fire-and-forget error reports to the back-office. */
export class ErrorHandler implements FailureReporter {
  /**
   * @param currentUser the record in the holder at the moment of a report; a function, because
   *   the holder itself reports to this handler and is made after it.
   */
  constructor(
    private readonly http: HttpClient,
    private readonly currentUser: () => UserData,
  ) {}

  /** Returns at once; the report is sent in the background and its failure is only printed. */
  logError(functionName: string, message: string, formName: string): void {
    void this.send(functionName, message, formName);
  }

  reportFailure(description: string, error: unknown, functionName: string, formName: string): void {
    const text = errorText(error);
    console.error(`${description}: ${text}`);
    // The person is on the way to sign in again; a report now would only be refused.
    if (isSessionEnded(error)) return;
    this.logError(functionName, text, formName);
  }

  /** The same send, awaitable, for tests. */
  async send(functionName: string, message: string, formName: string): Promise<void> {
    try {
      const user = this.currentUser();
      const report = {
        frmnm: formName,
        errinfun: functionName,
        Compnme: user.compName ?? null,
        exmsg: message,
        linenum: '',
        Compid: user.compId ?? null,
      };
      const reply = await postJson(this.http, ERROR_REPORT_PATH, report);
      if (reply.status === 200) console.log('Error logged successfully');
      else console.log(`Failed to log error. Status Code: ${reply.status}`);
    } catch (error) {
      // Never reported again: a failing report would only make another.
      console.log(`Error during logging: ${errorText(error)}`);
    }
  }
}
