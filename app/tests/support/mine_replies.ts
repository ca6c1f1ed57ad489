// The mine tab's three replies as raw JSON text (integer and real kinds exact), for the fake server.
import { reply } from "./fake_server";

export const MEMBER = `{"code": 200, "data": {"id": 7, "mobile": "13812345678", "nickname": "小林",
  "avatar": "", "invite_code": "AB12CD", "is_real_name": 1, "trustees_withdraw_status": 0}}`;
export const WALLET = `{"code": 200, "data": {"id": 1, "user_id": 7, "balance": 88.0, "income_balance": 100.5,
  "locked_income_balance": 20, "meeting_reward": "6.6", "computing_subsidy": 3.456, "livelihood_fund": 1000,
  "computing_coin": 1500, "total_assets": 1218.5}}`;
export const STOCK = `{"code": 200, "data": {"id": 1, "user_id": 7, "stock_quantity": 300, "stock_value": 1500.0}}`;

export function answerAll(member = MEMBER, wallet = WALLET, stock = STOCK): void {
  reply("GET /user/info", member);
  reply("GET /wallet/info", wallet);
  reply("GET /stock/info", stock);
}
