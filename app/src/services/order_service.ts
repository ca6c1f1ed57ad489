/*
 * Fetches the member's orders one page at a time from "/dividend/orders" and turns the JSON reply
 * into typed rows plus paging figures. A reply passes three steps in order: the body must be an
 * object, its code must be 200, and only then is data read. Failures are logged here and passed on
 * to the caller, who has to handle them.
 */
import { OrderModel } from "../models/order_models";
import { AppException } from "../utils/error_util";
import { asObject, asObjectArray, read } from "../utils/wire_json";
import { HttpService, type QueryParams } from "./http_service";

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
  async getMyOrders(page: number, status?: string): Promise<OrdersPage> {
    const query: QueryParams = { page: String(page), page_size: String(ORDER_PAGE_SIZE) };
    if (status) query.status = status;
    try {
      const res = await this.http.get("/dividend/orders", query);
      const body = asObject(res.data, "body");
      // The code is checked before data is touched, so a refusal surfaces as the server's own
      // message, or as the fixed text when that message is empty.
      if (read.int(body, "code", 0) !== 200) {
        throw new AppException(read.text(body, "message", "") || "获取订单列表失败");
      }
      const data = asObject(body.data);
      return {
        list: asObjectArray(data.list, "list").map((o) => OrderModel.fromJson(o)),
        total: read.int(data, "total"),
        page: read.int(data, "page"),
        page_size: read.int(data, "page_size"),
      };
    } catch (e) {
      // The refusal thrown above lands here too; rethrowing the same object keeps its type and
      // message.
      console.log(`OrderService.getMyOrders error: ${String(e)}`);
      throw e;
    }
  }
}
