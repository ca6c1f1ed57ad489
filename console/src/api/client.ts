// The console's one door to its server: JSON both ways, the session cookie, and the CSRF token on
// every request that changes something.

export class ApiError extends Error {
  /**
   * Status is 0 when no reply came at all; otherwise it is the HTTP status, with the parsed reply
   * in body.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
  }
}

export type Method = "GET" | "POST" | "PUT";

export interface CallOptions {
  /** the caller shows the failure itself */
  silent?: boolean;
}

interface Hooks {
  /** a 401: the session is gone */
  signedOut: () => void;
  /** a failure to show the operator */
  failed: (message: string) => void;
}

const BASE = "/console/api";

let csrf = "";
/**
 * Both hooks do nothing until setApiHooks is called, so an earlier call can fail without a
 * handler.
 */
let hooks: Hooks = { signedOut: () => {}, failed: () => {} };

export function setCsrf(token: string): void {
  csrf = token;
}

export function setApiHooks(next: Hooks): void {
  hooks = next;
}

/** A query string of the values that are set, "" when none is. */
export function query(params: Record<string, string | number | undefined | null>): string {
  const q = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    // Zero is kept, while undefined, null and empty text are dropped: { page: 0, name: "" } gives
    // "?page=0".
    if (value !== undefined && value !== null && value !== "") q.set(key, String(value));
  }
  const text = q.toString();
  return text ? `?${text}` : "";
}

export async function call<T>(
  method: Method,
  path: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<T> {
  const headers: Record<string, string> = { Accept: "application/json" };
  const init: RequestInit = { method, headers, credentials: "same-origin" };
  if (method !== "GET") {
    headers["Content-Type"] = "application/json";
    headers["X-CSRF-Token"] = csrf;
    // A missing body is sent as {}, so a changing request carries valid JSON either way.
    init.body = JSON.stringify(body ?? {});
  }
  let res: Response;
  try {
    // fetch rejects when no response arrives; an HTTP error status resolves and is handled further
    // down.
    res = await fetch(`${BASE}${path}`, init);
  } catch {
    const error = new ApiError(0, "网络异常，请稍后重试", {});
    if (!options.silent) hooks.failed(error.message);
    throw error;
  }
  // Read before the status is checked, because a failed reply's message is taken from its body
  // too.
  const data = await readJson(res);
  if (res.ok) return data as T;
  const message = typeof data.message === "string" ? data.message : `请求失败（${res.status}）`;
  const error = new ApiError(res.status, message, data);
  // A 401 from /login is a refused sign-in, not a lost session, so it leaves the token and the
  // signed-out hook alone.
  if (res.status === 401 && path !== "/login") {
    csrf = "";
    hooks.signedOut();
  }
  // This also runs after a 401, so a call that is not silent both signs out and shows the message.
  if (!options.silent) hooks.failed(message);
  throw error;
}

async function readJson(res: Response): Promise<Record<string, unknown>> {
  try {
    const data: unknown = await res.json();
    return data && typeof data === "object" ? (data as Record<string, unknown>) : {};
  } catch {
    // An empty or non-JSON reply becomes {}, so a failure still gets the fallback text with its
    // status.
    return {};
  }
}

export const get = <T>(path: string, options?: CallOptions) => call<T>("GET", path, undefined, options);
export const post = <T = Record<string, never>>(path: string, body?: unknown, options?: CallOptions) =>
  call<T>("POST", path, body, options);
export const put = <T = Record<string, never>>(path: string, body?: unknown, options?: CallOptions) =>
  call<T>("PUT", path, body, options);
