import { ErrorHandler } from './ErrorHandler';

/** The error as text, for the console line and the report. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString;
    return own === Error.prototype.toString ? `${error.name}: ${error.message}` : error.toString();
  }
  return String(error);
}

/**
 * The one way a caught failure is handled: one console line ("description: error") and a
 * fire-and-forget report with the operation's function and form names.
 */
export function reportFailure(
  description: string,
  error: unknown,
  functionName: string,
  formName: string,
): void {
  const text = errorText(error);
  console.error(`${description}: ${text}`);
  ErrorHandler.instance.logError(functionName, text, formName);
}
