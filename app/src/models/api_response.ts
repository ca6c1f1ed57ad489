// Interim: ApiResponse's public surface. Client core replaces the bodies.
import type { Json } from "../utils/wire_json";

export class ApiResponse<T = Json> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data?: T,
  ) {}

  get isSuccess(): boolean {
    return this.code === 200;
  }

  /** Lenient reading: missing code 0, missing message "". Throws on wrong kinds. */
  static fromJson<T = Json>(_json: unknown, _fromJsonT?: (raw: Json) => T): ApiResponse<T> {
    throw new Error("not built yet");
  }

  /** Strict reading: code and message must be present with the right kind. */
  static fromJsonStrict<T = Json>(_json: unknown, _fromJsonT?: (raw: Json) => T): ApiResponse<T> {
    throw new Error("not built yet");
  }
}
