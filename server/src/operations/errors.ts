/** A refusal of an operator's action: its HTTP status and a Chinese message for the console. */
export class OperationRefused extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}
