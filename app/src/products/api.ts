import { ApiResponse } from "../models/api_response";
import { callApi } from "../services/api_call";
import { HttpService, newIdempotencyKey, type QueryParams } from "../services/http_service";
import { AppException } from "../utils/error_util";
import { asObject, asObjectArray, type JsonObject, read } from "../utils/wire_json";
import { OrderModel } from "./models/order_models";
import { ProductCatalogue, PurchaseReceiptModel } from "./models/product_models";

export class ProductService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** Buys one product at the server's price; the receipt map of the purchase. */
  async purchaseProduct(
    productId: number,
    tradePassword: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<JsonObject> {
    try {
      return await callApi(
        "ProductService.purchaseProduct",
        "购买失败",
        () =>
          this.http.post(
            "/product/purchase",
            { product_id: productId, trade_password: tradePassword },
            { idempotencyKey },
          ),
        (data) => {
          if (data === null || data === undefined) throw new TypeError("购买结果为空");
          return asObject(data);
        },
      );
    } catch (e) {
      // The server's refusal passes unchanged; any other fault is a failed purchase.
      if (e instanceof AppException) throw e;
      throw new AppException(`购买失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** One page of the member's orders. */
export interface OrdersPage {
  list: OrderModel[];
  total: number;
  page: number;
  page_size: number;
}

export const ORDER_PAGE_SIZE = 20;

export class OrderService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** The orders of page `page` (from 1); an empty or missing status asks for every order. */
  getMyOrders(page: number, status?: string): Promise<OrdersPage> {
    const query: QueryParams = { page: String(page), page_size: String(ORDER_PAGE_SIZE) };
    if (status) query.status = status;
    return callApi(
      "OrderService.getMyOrders",
      "获取订单列表失败",
      () => this.http.get("/dividend/orders", query),
      (raw) => {
        const data = asObject(raw);
        return {
          list: asObjectArray(data.list, "list").map((o) => OrderModel.fromJson(o)),
          total: read.int(data, "total"),
          page: read.int(data, "page"),
          page_size: read.int(data, "page_size"),
        };
      },
    );
  }
}

/**
 * The catalogue of the sale. This call alone also counts code 1 as success; any other code raises
 * the server's message, or "加载产品失败".
 */
export async function fetchProductCatalogue(
  http: HttpService = HttpService.instance,
): Promise<ProductCatalogue> {
  const res = await http.get("/public/products");
  const envelope = ApiResponse.fromJson(res.data);
  if (envelope.code !== 1 && envelope.code !== 200) {
    throw new AppException(envelope.message || "加载产品失败");
  }
  return ProductCatalogue.fromJson(envelope.data === undefined ? {} : asObject(envelope.data));
}

/** Buys one product; the receipt, or an AppException with the server's message. */
export async function purchase(
  productId: number,
  tradePassword: string,
  service = new ProductService(),
): Promise<PurchaseReceiptModel> {
  return PurchaseReceiptModel.fromJson(await service.purchaseProduct(productId, tradePassword));
}
