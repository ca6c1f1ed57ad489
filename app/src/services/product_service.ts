/*
 * Sends a purchase to the server and hands back the receipt object. Two kinds of failure leave by
 * different routes: a refusal by the server keeps its exact text, while anything else, such as a
 * failed request or an unusable reply, is wrapped in an AppException with a prefix. The private
 * subclass at the end exists so that the catch block can tell them apart.
 */
import { AppException } from "../utils/error_util";
import { asObject, type JsonObject, read } from "../utils/wire_json";
import { HttpService, newIdempotencyKey } from "./http_service";

export class ProductService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** Buys one product at the server's price; the receipt map of the purchase. */
  async purchaseProduct(
    productId: number,
    tradePassword: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<JsonObject> {
    try {
      // The default key is made anew for each call, so a caller repeating the same purchase must
      // pass the earlier key itself.
      const res = await this.http.post(
        "/product/purchase",
        { product_id: productId, trade_password: tradePassword },
        { idempotencyKey },
      );
      const body = asObject(res.data, "body");
      if (read.int(body, "code", 0) !== 200) {
        throw new RefusedPurchase(read.text(body, "message", "") || "购买失败");
      }
      if (body.data === null || body.data === undefined) throw new TypeError("购买结果为空");
      return asObject(body.data);
    } catch (e) {
      console.log(`ProductService.purchaseProduct error: ${String(e)}`);
      // This test must come before the wrapping below, or a refusal would gain the prefix too.
      if (e instanceof RefusedPurchase) throw e;
      throw new AppException(`购买失败: ${faultText(e)}`);
    }
  }
}

/** The server's refusal, passed on unchanged. */
class RefusedPurchase extends AppException {}

/**
 * Uses the bare message without the error's class name: the empty-result TypeError above ends up
 * as "购买失败: 购买结果为空".
 */
function faultText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
