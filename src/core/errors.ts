/** An error the app raises with a message of its own; its text is "Exception: " and the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text of any failure, as written to logs, statuses and command results. Errors that define their
 * own text (the app's exceptions, HTTP status failures) give it; other errors give their message.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.toString !== Error.prototype.toString) return error.toString();
    return error.message || error.name;
  }
  if (typeof error === 'string') return error;
  return String(error);
}
