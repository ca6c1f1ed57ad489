// Interim: HttpService's public surface. Client core replaces the bodies.
import type { Json } from "../utils/wire_json";

export interface HttpResponse {
  status: number;
  /** Decoded JSON (lossless), or the raw text of a non-JSON body. */
  data: Json | string | undefined;
}

/** Query values are sent as decimal text. */
export type QueryParams = Record<string, string | number>;

/** A JSON body (keys in insertion order; `Real` for amounts) or a multipart form. */
export type RequestBody = Record<string, unknown> | FormData;

export class HttpService {
  private static _instance?: HttpService;
  authRedirectPending = false;

  static get instance(): HttpService {
    HttpService._instance ??= new HttpService();
    return HttpService._instance;
  }

  async get(_path: string, _params?: QueryParams): Promise<HttpResponse> {
    throw new Error("not built yet");
  }
  async post(_path: string, _data?: RequestBody): Promise<HttpResponse> {
    throw new Error("not built yet");
  }
  async put(_path: string): Promise<HttpResponse> {
    throw new Error("not built yet");
  }
  async delete(_path: string): Promise<HttpResponse> {
    throw new Error("not built yet");
  }
}
