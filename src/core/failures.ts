/** The error as text, for the console line and the report. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString;
    return own === Error.prototype.toString ? `${error.name}: ${error.message}` : error.toString();
  }
  return String(error);
}

/**
 * Where caught failures go. Every service and screen state is handed one (the `ErrorHandler`
 * made by the composition root); nothing reaches it through a global.
 */
export interface FailureReporter {
  /** Sends a report in the background and returns at once; a failing report is only printed. */
  logError(functionName: string, message: string, formName: string): void;
  /**
   * The one way a caught failure is handled: one console line ("description: error") and a
   * fire-and-forget report with the operation's function and form names.
   */
  reportFailure(description: string, error: unknown, functionName: string, formName: string): void;
}
