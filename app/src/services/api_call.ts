import { ApiResponse } from "../models/api_response";
import { AppException } from "../utils/error_util";
import { HttpFailure } from "../utils/http_failure";
import { isJsonObject, type Json, textOf } from "../utils/wire_json";
import type { HttpResponse } from "./http_service";

export interface CallOptions {
  /** A transport failure that escapes HttpService becomes an AppException, without a log line. */
  wrapTransportFailure?: boolean;
}

/**
 * The envelope reader of every data door: sends, builds the result from `data` on code 200, and
 * otherwise raises an AppException with the server's message (or `fallback`). Before a failure is
 * passed on it is logged as "<logName> error: <failure>" ("WalletService.getWalletInfo error: ...").
 */
export async function callApi<T>(
  logName: string,
  fallback: string,
  send: () => Promise<HttpResponse>,
  build: (data: Json | undefined) => T,
  options: CallOptions = {},
): Promise<T> {
  let res: HttpResponse;
  try {
    res = await send();
  } catch (e) {
    if (options.wrapTransportFailure) throw new AppException(transportFailureMessage(e, fallback));
    logError(logName, e);
    throw e;
  }
  try {
    const envelope = ApiResponse.fromJson(res.data);
    if (envelope.code !== 200) throw new AppException(envelope.message || fallback);
    return build(envelope.data);
  } catch (e) {
    logError(logName, e);
    throw e;
  }
}

/** The data of an envelope already read, or an AppException with its message (or `fallback`). */
export function dataOf<T>(reply: ApiResponse<T>, fallback: string): T | undefined {
  if (reply.code !== 200) throw new AppException(reply.message || fallback);
  return reply.data;
}

function logError(logName: string, e: unknown): void {
  console.error(`${logName} error: ${String(e)}`);
}

/** The reply body's message, else the failure's own description, else the fallback. */
function transportFailureMessage(e: unknown, fallback: string): string {
  if (e instanceof HttpFailure) {
    const body = e.response?.data;
    if (isJsonObject(body) && body.message !== undefined && body.message !== null)
      return textOf(body.message);
    if (e.description) return e.description;
    return fallback;
  }
  if (e instanceof Error && e.message !== "") return e.message;
  return fallback;
}
