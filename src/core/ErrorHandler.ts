import { platform } from '../platform';
import { ERROR_REPORT_PATH } from './api/endpoints';
import { postJson } from './api/protocol';
import { errorText } from './failures';
import { userProvider } from './UserDataProvider';

/** Fire-and-forget error reports to the back-office. */
export class ErrorHandler {
  static _instance: ErrorHandler | undefined;

  static get instance(): ErrorHandler {
    return (ErrorHandler._instance ??= new ErrorHandler());
  }

  /** Returns at once; the report is sent in the background and its failure is only printed. */
  logError(functionName: string, message: string, formName: string): void {
    void this.send(functionName, message, formName);
  }

  /** The same send, awaitable, for tests. */
  async send(functionName: string, message: string, formName: string): Promise<void> {
    try {
      const user = userProvider().userData;
      const report = {
        frmnm: formName,
        errinfun: functionName,
        Compnme: user.compName ?? null,
        exmsg: message,
        linenum: '',
        Compid: user.compId ?? null,
      };
      const reply = await postJson(platform().http, ERROR_REPORT_PATH, report);
      if (reply.status === 200) console.log('Error logged successfully');
      else console.log(`Failed to log error. Status Code: ${reply.status}`);
    } catch (error) {
      // Never reported again: a failing report would only make another.
      console.log(`Error during logging: ${errorText(error)}`);
    }
  }
}
