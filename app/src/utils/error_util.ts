// Interim: ErrorUtil's public surface. Client core replaces the bodies.

/** An application failure raised by a service; its text form is "Exception: " + message. */
export class AppException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export class ErrorUtil {
  static getErrorMessage(_error: unknown, defaultMessage: string): string {
    return defaultMessage;
  }
}
