import type { Json } from "./wire_json";

export type HttpFailureKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

/** A reply as the transport saw it, before the error hook replaced it. */
export interface HttpFailureResponse {
  status: number;
  statusText: string;
  /** Decoded JSON (lossless), or the raw text of a non-JSON body; undefined for an empty body. */
  data: Json | string | undefined;
}

/** A failed exchange: an error status (badResponse, with the server's reply) or no reply at all. */
export class HttpFailure extends Error {
  override name = "HttpFailure";

  constructor(
    readonly kind: HttpFailureKind,
    /** The failure's own description; undefined when it has none. */
    readonly description?: string,
    readonly response?: HttpFailureResponse,
  ) {
    super(description ?? "");
  }

  override toString(): string {
    return `HttpFailure [${this.kind}]: ${this.description ?? "null"}`;
  }
}
