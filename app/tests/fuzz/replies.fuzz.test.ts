// Hostile replies: every service and record reader gets generated malformed replies through the real
// HttpService over the fake server. Each call must end in a value, an AppException with a Chinese
// (or the server's own) message, or the wire's type failure; nothing else may escape and no prototype
// may change. A failure prints its seed: FUZZ_SEED=<seed> npm run test -w app -- tests/fuzz
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AuthService } from "../../src/account/api";
import {
  CaptchaRecord,
  RealNameStatusRecord,
  UploadedImageRecord,
  UserModel,
} from "../../src/account/models/user_model";
import { ActivityService, SignService } from "../../src/activities/api";
import type { ActivityStatus } from "../../src/activities/models/activity_status";
import { AnnouncementService, BannerService, type NewsListResult, NewsService } from "../../src/content/api";
import { readNewsItem } from "../../src/content/models/news_item";
import { ApiResponse, EnvelopeRecord } from "../../src/models/api_response";
import { field, record, recordClass, required } from "../../src/models/record";
import { OrderService, type OrdersPage, ProductService } from "../../src/products/api";
import { orderEntries } from "../../src/products/models/order_models";
import { type HttpResponse, HttpService } from "../../src/services/http_service";
import { TeamService } from "../../src/team/api";
import type { TeamStats } from "../../src/team/models/team_models";
import { AppException, ErrorUtil } from "../../src/utils/error_util";
import { _fmtDate } from "../../src/utils/fmt_date";
import {
  asArray,
  asObject,
  type Json,
  type JsonObject,
  Real,
  real,
  WireTypeError,
} from "../../src/utils/wire_json";
import { WalletService } from "../../src/wallet/api";
import { PaymentMethodModel, RechargeRecordModel } from "../../src/wallet/models/recharge_models";
import { WithdrawRecordModel } from "../../src/wallet/models/wallet_models";
import { installFakeServer, type Reply, replyToAll } from "../support/fake_server";

/**
 * A small FUZZ_CASES may fail the last check of the run, which wants three different kinds of
 * ending to occur.
 */
const CASES = Number(process.env.FUZZ_CASES ?? 10_000);
/**
 * The shift by zero turns the seed into an unsigned 32-bit integer. Without FUZZ_SEED a random one
 * is drawn, and the test title carries it so that a run can be repeated.
 */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) >>> 0 : (Math.random() * 2 ** 32) >>> 0;

// ---- generator --------------------------------------------------------------------------------

/** mulberry32: small, fast and good enough to spread the cases. */
function prng(seed: number): () => number {
  // The whole state is this one 32-bit number, so equal seeds give equal sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a result from 0 up to but not
    // including 1. The Gen methods depend on that open end to stay inside their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A token written into the body verbatim (numbers JSON.stringify cannot write, deep nesting). */
class Raw {
  constructor(readonly text: string) {}
}
/** An object as a list of entries, so `__proto__` and repeated keys can be written. */
class Obj {
  constructor(readonly entries: [string, Node][]) {}
}
type Node = null | boolean | number | string | Real | Raw | Obj | Node[];

/**
 * Rebuilds a plain sample as a tree of nodes. Real has to be caught before the object case, or it
 * would be taken apart into its fields. Arrays and objects come out as new containers, so mutate
 * can edit the tree in place without spoiling the sample shared by later cases.
 */
function toNode(v: unknown): Node {
  if (Array.isArray(v)) return v.map(toNode);
  if (v instanceof Real || v === null) return v;
  if (typeof v === "object") return new Obj(Object.entries(v as object).map(([k, x]) => [k, toNode(x)]));
  return v as Node;
}

/**
 * Serialises the tree by hand because JSON.stringify could express neither a repeated key nor a
 * number token outside the double range. The class checks come first: Raw, Real and Obj are
 * objects too and would otherwise reach JSON.stringify and be written as their fields.
 */
function write(n: Node): string {
  if (n instanceof Raw) return n.text;
  if (n instanceof Real) return String(n);
  if (n instanceof Obj)
    return `{${n.entries.map(([k, v]) => `${JSON.stringify(k)}: ${write(v)}`).join(", ")}}`;
  if (Array.isArray(n)) return `[${n.map(write).join(", ")}]`;
  return JSON.stringify(n);
}

/**
 * Number tokens kept as text, since a number literal would already have lost what makes them
 * awkward. For example 9007199254740993 is 2 to the power 53 plus 1, which a double rounds to
 * 9007199254740992, and 1e400 overflows to Infinity.
 */
const HUGE = [
  "1e400",
  "-1e400",
  "1".padEnd(400, "0"),
  "123456789012345678901234567890",
  "9007199254740993",
  "-9007199254740993",
  "1.7976931348623157e308",
  "5e-324",
  "1e-400",
  "-0",
  "-0.0",
  "0e0",
];
/**
 * Strings that tempt a lenient reader: words and digits a number parser may accept, dates with
 * month 13 or 30 February, invisible characters, markup, and very long text.
 */
const TEXTS = [
  "",
  " ",
  "null",
  "undefined",
  "NaN",
  "Infinity",
  "12.5",
  "1e3",
  "-0",
  "0x1F",
  "2025-13-45 99:99:99",
  "2025-02-30T25:61:61Z",
  "+275760-09-13",
  "\u0000\u202e\ufeff",
  "<script>alert(1)</script>",
  "Exception: ",
  "服务器繁忙",
  "x".repeat(5000),
  "💥".repeat(50),
];
/**
 * Mostly names that objects inherit or that the language treats specially. A then key matters when
 * a value is awaited, and code collides with the envelope's own field.
 */
const KEYS = [
  "__proto__",
  "constructor",
  "prototype",
  "toString",
  "valueOf",
  "hasOwnProperty",
  "then",
  "code",
  "x",
];

/**
 * Every random choice goes through r, so the sequence of draws is part of what a seed means.
 * Adding, removing or reordering a draw changes the cases that follow it, and an old seed no
 * longer reproduces its failure.
 */
class Gen {
  constructor(readonly r: () => number) {}

  /**
   * Both ends are included: int(0, 3) scales the draw by 4 and floors it, giving 0, 1, 2 or 3.
   */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.r() * (hi - lo + 1));
  }
  chance(p: number): boolean {
    return this.r() < p;
  }
  /**
   * The list must not be empty; the non-null assertion would hide an undefined result.
   */
  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.r() * xs.length)]!;
  }

  /**
   * Builds the nesting as balanced text in a single Raw leaf. As real nodes, 60000 levels would
   * have to be walked by the recursion in write and mutate, which could exhaust the stack of the
   * test itself.
   */
  deep(): Raw {
    const depth = this.pick([64, 1000, 6000, 60000]);
    return this.chance(0.5)
      ? new Raw(`${"[".repeat(depth)}1${"]".repeat(depth)}`)
      : new Raw(`${'{"a": '.repeat(depth)}1${"}".repeat(depth)}`);
  }

  /** A value of any kind, small or hostile. */
  value(depth = 0): Node {
    // Twelve equally likely numbers, with 11 falling to the default. Texts own two of them, so
    // they come up twice as often as any other case.
    switch (this.int(0, 11)) {
      case 0:
        return null;
      case 1:
        return this.chance(0.5);
      case 2:
        return this.int(-3, 3);
      case 3:
        return real(this.int(-3, 300));
      case 4:
        return new Raw(this.pick(HUGE));
      case 5:
      case 6:
        return this.pick(TEXTS);
      case 7:
        // Lists and objects nest only while depth is below 3. At depth 3 they come out empty,
        // which bounds the recursion.
        return depth < 3 ? Array.from({ length: this.int(0, 3) }, () => this.value(depth + 1)) : [];
      case 8:
        return depth < 3 ? new Obj([[this.pick(KEYS), this.value(depth + 1)]]) : new Obj([]);
      case 9:
        // One case in twelve, then one chance in ten: about 1 value in 120 is a deep nest, the
        // rest of this case being ordinary integers.
        return this.chance(0.1) ? this.deep() : this.int(0, 1_000_000);
      case 10:
        // Written as an own key named __proto__. A reader that copies it carelessly would put
        // polluted on a prototype, which the end of the run looks for, or let an object inherit a
        // successful code and data.
        return new Obj([
          [
            "__proto__",
            new Obj([
              ["polluted", true],
              ["code", 200],
              ["data", new Obj([])],
            ]),
          ],
        ]);
      default:
        return real(this.int(0, 99));
    }
  }

  /** One hostile change somewhere in the tree; returns the tree (replaced when the root is hit). */
  mutate(root: Node): Node {
    // Lists places rather than nodes: the container, the position in it and the value there. A
    // replacement can then be written through the container. The root has no container and so is
    // not in the list.
    const spots: { parent: Obj | Node[]; index: number; node: Node }[] = [];
    const walk = (n: Node) => {
      // Raw, Real and plain values have no children, so a deep nest counts as one spot.
      const children: [Obj | Node[], number, Node][] =
        n instanceof Obj
          ? n.entries.map((e, i) => [n, i, e[1]])
          : Array.isArray(n)
            ? n.map((x, i) => [n, i, x])
            : [];
      for (const [parent, index, node] of children) {
        spots.push({ parent, index, node });
        walk(node);
      }
    };
    walk(root);
    // A tree without spots, such as a bare number or an empty object, can only be replaced whole.
    // The 3 percent chance gives larger trees the same fate, and later mutations then work on the
    // new value.
    if (spots.length === 0 || this.chance(0.03)) return this.value();
    // Each spot is equally likely, so a sample with many fields draws most changes into its data
    // and few to the envelope's own keys.
    const spot = this.pick(spots);
    // For an object only the value of the entry changes; its key stays.
    const set = (v: Node) => {
      if (spot.parent instanceof Obj) spot.parent.entries[spot.index]![1] = v;
      else spot.parent[spot.index] = v;
    };
    // Operations whose condition does not fit the chosen spot fall through to the last branch.
    // Operation 7 on a string, for instance, replaces it with a random value, as 8 and 9 do for
    // every spot.
    const op = this.int(0, 9);
    if (op <= 1 && typeof spot.node === "number" && Number.isInteger(spot.node)) {
      set(real(spot.node)); // 12.0 where an integer is due
    } else if (op === 2 && spot.parent instanceof Obj) {
      // Removing an entry shifts the positions after it, which does no harm because the spots are
      // collected afresh on the next call.
      spot.parent.entries.splice(spot.index, 1); // a missing key
    } else if (op === 3) {
      // The key goes into the chosen object, or else into the object around the chosen value. A
      // plain value inside a list has neither, so for the 2 in [1, 2, 3] the tree stays unchanged.
      const target =
        spot.node instanceof Obj ? spot.node : spot.parent instanceof Obj ? spot.parent : undefined;
      target?.entries.push([this.pick(KEYS), this.value()]); // an extra key
    } else if (op === 4 && spot.parent instanceof Obj) {
      // The second entry is appended, leaving the first in place, so the body carries two values
      // for one key and the parser has to settle on something.
      const [key] = spot.parent.entries[spot.index]!;
      spot.parent.entries.push([key, this.value()]); // the same key twice
    } else if (op === 5) {
      set(new Raw(this.pick(HUGE)));
    } else if (op === 6) {
      set(this.deep());
    } else if (op === 7 && typeof spot.node === "number") {
      set(String(spot.node)); // a number as text
    } else {
      set(this.value()); // a value of the wrong kind
    }
    return root;
  }
}

/**
 * Includes near misses: another letter case, a +json suffix, and application/jsonp, which begins
 * like the JSON type without being it.
 */
const CONTENT_TYPES = [
  "application/json; charset=utf-8",
  "APPLICATION/JSON",
  "text/json",
  "application/problem+json",
  "application/jsonp",
  "text/html; charset=utf-8",
  "text/plain",
  "application/octet-stream",
  "",
];
/**
 * Bodies that look close to JSON or come from a gateway: a leading byte order mark, single quotes,
 * a trailing comma, bare words that are not JSON literals.
 */
const NOT_JSON = [
  "<!DOCTYPE html><html><body>502 Bad Gateway</body></html>",
  "OK",
  '\ufeff{"code": 200}',
  "{'code': 200}",
  '{"code": 200,}',
  "NaN",
  "undefined",
  "\u0000",
];

interface Case {
  /**
   * The plain string form of a reply is excluded, so the report can tell a network failure from a
   * status reply by looking for the fail key.
   */
  reply: Exclude<Reply, string>;
  /** the body's text, for the report and to tell the server's own words from the client's */
  body: string;
}

/**
 * Turns a valid data sample into one reply. About 1 in 100 is a network failure; the others
 * combine a body, a status and a content type drawn independently, so an HTTP 500 may well carry a
 * body with code 200.
 */
function makeCase(g: Gen, sample: unknown): Case {
  if (g.chance(0.01)) return { reply: { fail: "network" }, body: "" };
  const envelope = (): Node => {
    const code: Node = g.chance(0.8) ? 200 : g.value();
    const message: Node = g.chance(0.7) ? g.pick(["success", "", "操作失败", "余额不足", " "]) : g.value();
    // Built with placeholders first because code and message may already be nodes. Passing an Obj
    // through toNode would treat it as a plain object and write out its entries field instead of
    // its content.
    let tree: Node = toNode({ code: 0, message: "", data: sample });
    if (tree instanceof Obj) {
      // Entries keep the order of the literal above, so position 0 is code and position 1 is
      // message. Reordering that literal would break these two lines.
      tree.entries[0]![1] = code;
      tree.entries[1]![1] = message;
    }
    // One to four changes pile up on the same tree, so a later one can hit what an earlier one
    // inserted.
    for (let i = g.int(1, 4); i > 0; i--) tree = g.mutate(tree);
    return tree;
  };
  let body: string;
  // A single draw picks the form of the body: 68 percent a mutated envelope, 10 percent a bare
  // value without an envelope, 12 percent a truncated envelope, 5 percent text that is not JSON,
  // and 5 percent nothing at all.
  const form = g.r();
  if (form < 0.68) body = write(envelope());
  else if (form < 0.78) body = write(g.value());
  else if (form < 0.9) {
    // The cut keeps at most length - 1 characters, so at least the last one is lost; a cut at 0
    // leaves an empty body.
    const text = write(envelope());
    body = text.slice(0, g.int(0, text.length - 1)); // truncated
  } else if (form < 0.95) body = g.pick(NOT_JSON);
  else body = "";
  const status = g.chance(0.7) ? 200 : g.int(100, 599);
  const contentType = g.chance(0.8) ? "application/json" : g.pick(CONTENT_TYPES);
  return { reply: { status, body, contentType }, body };
}

// ---- the calls ---------------------------------------------------------------------------------

const member = {
  user_id: 9,
  mobile: "13800138000",
  nickname: "小林",
  avatar: null,
  invite_code: "AB12CD",
  is_real_name: 1,
  token: "tok",
  trustees_withdraw_status: 0,
  withdraw_permission: 0,
};
/**
 * Mixes whole and real amounts, and dates with and without a time, so that the valid starting
 * point already covers several wire forms.
 */
const order = {
  id: 7,
  order_no: "PO1",
  user_id: 1,
  product_id: 2,
  product_name: "稳盈计划",
  amount: real(1000),
  daily_rebate: 60,
  rebate_cycle: 30,
  total_rebate: 1800,
  tech_profit: 60,
  active_tech_profit: 5,
  start_date: "2025-03-07",
  end_date: "2025-04-05",
  issued_days: 12,
  issued_amount: 720,
  status: 1,
  order_type: "product",
  created_at: "2025-03-07 10:00:00",
  updated_at: "2025-03-07T10:00:00Z",
};
const withdrawRecord = {
  id: 3,
  withdraw_no: "W1",
  user_id: 9,
  wallet_type: "income_balance",
  amount: real(100),
  bank_name: "工商银行",
  bank_card: "6222020000001234",
  real_name: "张三",
  status: 0,
  reject_reason: null,
  fail_reason: null,
  audit_time: null,
  complete_time: null,
  created_at: "2025-03-07 10:00:00",
  updated_at: "2025-03-07 10:00:00",
};
/**
 * Spread into the samples of records that carry both timestamps.
 */
const times = { created_at: "2025-03-07 10:00:00", updated_at: "2025-03-07 10:00:00" };

/**
 * How a service ends, as its contract says: "answers" never rejects (an ApiResponse, nothing or a
 * failure map); "raises" rejects with an AppException or the wire's type failure; "raisesApp" wraps
 * every fault in an AppException.
 */
type Contract = "answers" | "raises" | "raisesApp";

/**
 * The route must match the method and path that run really requests, since the reply is looked up
 * by that text; a mismatch is answered with status 599. The sample is the valid data from which
 * makeCase starts.
 */
interface Call {
  name: string;
  route: string;
  sample: unknown;
  contract: Contract;
  run: () => Promise<unknown>;
  /** What the screen then reads from the value with a record reader; may only fail with a type failure. */
  read?: (value: never) => unknown;
}

/** The screens' way of reading an ApiResponse's data: only on code 200 with data. */
const dataOf = <T>(res: ApiResponse<T>): T | undefined =>
  res.code === 200 && res.data !== undefined ? res.data : undefined;

/**
 * A missing or null list counts as empty. Anything else goes through asArray and asObject, so a
 * failure there is charged to the reader and not to the service.
 */
const eachOf = (list: Json | undefined, reader: (o: JsonObject) => unknown) =>
  list === undefined || list === null ? [] : asArray(list, "list").map((e) => reader(asObject(e, "list")));

/** A table with every field kind of the record kit, so kinds no model uses yet are read as well. */
const Inner = record({ id: field.int, name: field.optText });
class EveryKind extends recordClass({
  int: field.int,
  intOr: field.intOr(7),
  optInt: field.optInt,
  text: field.text,
  textOr: field.textOr("-"),
  optText: field.optText,
  bool: field.bool,
  lenientNum: field.lenientNum,
  optLenientNum: field.optLenientNum,
  strictNum: field.strictNum,
  lenientTime: field.lenientTime,
  optTime: field.optTime,
  requiredTime: field.requiredTime,
  nested: field.nested(Inner),
  requiredInt: required(field.int, "int"),
  intList: field.intList,
  requiredText: field.required(field.text),
}) {}
/**
 * Built from the same schema by the other factory, so that both ways of making a record read the
 * same replies.
 */
const EveryKindPlain = record(EveryKind.schema);

/**
 * Builds the table of calls. Several entries share a route, such as the two on GET
 * /wallet/withdraw-records, and the run picks one of them per round because a route holds one
 * reply at a time.
 */
function calls(): Call[] {
  const auth = new AuthService();
  const wallet = new WalletService();
  const news = new NewsService();
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });
  // Skips the reader when the reply is a refusal or has no data, as dataOf decides, and then
  // yields undefined.
  const withRecord = (reader: (o: JsonObject) => unknown) => (res: ApiResponse<JsonObject>) => {
    const data = dataOf(res);
    return data && reader(data);
  };
  // Returns its argument unchanged and serves the type checker: each entry is checked against Call
  // on its own. As read takes never there, an entry can declare the result type it expects for its
  // parameter.
  const call = (c: Call) => c;
  return [
    call({
      name: "AuthService.getCaptcha",
      route: "GET /auth/captcha",
      sample: { captcha_id: "c1", captcha_image: "data:image/png;base64,AAAA" },
      contract: "answers",
      run: () => auth.getCaptcha(),
      read: withRecord((o) => CaptchaRecord.fromJson(o)),
    }),
    call({
      name: "AuthService.login",
      route: "POST /auth/login",
      sample: member,
      contract: "answers",
      run: () => auth.login("13800138000", "abc12345", "ab12", "c1"),
    }),
    call({
      name: "AuthService.register",
      route: "POST /auth/register",
      sample: member,
      contract: "answers",
      run: () => auth.register("13800138000", "abc12345", "123456", "", "ab12", "c1"),
    }),
    call({
      name: "AuthService.logout",
      route: "POST /auth/logout",
      sample: null,
      contract: "answers",
      run: () => auth.logout(),
    }),
    call({
      name: "AuthService.getUserInfo",
      route: "GET /user/info",
      sample: { ...member, id: 9, user_id: undefined, token: undefined },
      contract: "answers",
      run: () => auth.getUserInfo(),
      read: withRecord((o) => UserModel.fromUserInfo(o, "tok")),
    }),
    call({
      name: "AuthService.getRealNameStatus",
      route: "GET /user/real-name/status",
      sample: { status: 1, real_name: "张三", id_card: "1101**********1234", reject_reason: null },
      contract: "answers",
      run: () => auth.getRealNameStatus(),
      read: withRecord((o) => RealNameStatusRecord.fromJson(o)),
    }),
    call({
      name: "AuthService.submitRealName",
      route: "POST /user/real-name",
      sample: null,
      contract: "answers",
      run: () => auth.submitRealName("张三", "110101199003071234", "/u/a.jpg", "/u/b.jpg"),
    }),
    call({
      name: "AuthService.uploadImage",
      route: "POST /upload/image",
      sample: { url: "/uploads/a.jpg" },
      contract: "answers",
      run: () => auth.uploadImage(picture),
      read: withRecord((o) => UploadedImageRecord.fromJson(o)),
    }),
    call({
      name: "HttpService.post",
      route: "POST /user/change-password",
      sample: null,
      contract: "answers",
      run: () => HttpService.instance.post("/user/change-password", { old_password: "a", new_password: "b" }),
      // Reads the whole envelope, without dataOf, so refusals reach this reader as well.
      read: (res: HttpResponse) => EnvelopeRecord.fromJson(asObject(res.data, "reply")),
    }),
    call({
      name: "HttpService.get + every field kind",
      route: "GET /fuzz/every-field-kind",
      sample: {
        int: 1,
        intOr: 2,
        optInt: null,
        text: "t",
        textOr: "u",
        optText: "v",
        bool: true,
        lenientNum: "1.5",
        optLenientNum: real(2),
        strictNum: 3,
        lenientTime: "2025-03-07 10:00:00",
        optTime: "2025-03-07T10:00:00.123+08:00",
        requiredTime: "2025-03-07",
        nested: { id: 1, name: "n" },
        requiredInt: 4,
        intList: [1, 2, 3],
        requiredText: "w",
      },
      contract: "answers",
      run: () => HttpService.instance.get("/fuzz/every-field-kind"),
      read: (res: HttpResponse) => {
        // The code is not checked here. A reply without an object as data ends in a failure of the
        // reader, which the verdict accepts if it is a WireTypeError with a text.
        const data = ApiResponse.fromJson(res.data).data;
        return [EveryKind.fromJson(asObject(data)), EveryKindPlain.fromJson(asObject(data))];
      },
    }),
    call({
      name: "HttpService.get + ApiResponse.fromJsonStrict",
      route: "GET /user/sign/status",
      sample: { signed_today: false, streak: 3 },
      contract: "answers",
      run: () => HttpService.instance.get("/user/sign/status"),
      read: (res: HttpResponse) => ApiResponse.fromJsonStrict(res.data, (raw) => asObject(raw)),
    }),
    call({
      name: "ActivityService.getActivityStatus",
      route: "GET /activity-center/status",
      sample: { checkin: true, survey: false, coupon: true },
      contract: "answers",
      run: () => new ActivityService().getActivityStatus(),
      read: (res: ApiResponse<ActivityStatus>) => res.data?.isEnabled("checkin"),
    }),
    call({
      name: "SignService.getSignStatus",
      route: "GET /user/sign/status",
      sample: {
        is_signed_today: false,
        continuous_days: 3,
        total_sign_days: 10,
        this_month_sign_days: 5,
        sign_calendar: [1, 2, 3],
        next_milestone: { days: 7, reward: real(5), remaining_days: 4 },
        achieved_milestones: [3],
      },
      contract: "raisesApp",
      // Under raisesApp a bare WireTypeError from the service is a fault; the same error would be
      // accepted from a service marked raises.
      run: () => new SignService().getSignStatus(),
    }),
    call({
      name: "SignService.doSign",
      route: "POST /user/sign/do",
      sample: {
        reward_amount: real(1),
        continuous_days: 4,
        total_sign_days: 11,
        is_milestone: false,
        milestone_reward: 0,
        milestone_days: 0,
        computing_subsidy: real(12.5),
      },
      contract: "raisesApp",
      run: () => new SignService().doSign("k1"),
    }),
    call({
      name: "TeamService.getTeamStats",
      route: "GET /team/stats",
      sample: {
        team_real_count: 12,
        team_active_count: 8,
        team_withdraw_amount: "1234.5",
        direct_real_count: 3,
        direct_active_count: 2,
        team_deployed_count: real(1),
      },
      contract: "raises",
      run: () => new TeamService().getTeamStats(),
      // The second name is one that plain objects inherit, and KEYS may also add it to the reply,
      // so the lookup has to cope with both.
      read: (stats: TeamStats) => [
        stats.text("team_real_count"),
        stats.text("constructor"),
        stats.withdrawAmount,
      ],
    }),
    call({
      name: "TeamService.getTeamMembers",
      route: "GET /team/members",
      sample: {
        list: [
          {
            name: "小王",
            mobile: "139****0000",
            created_at: "2025-03-07",
            is_real_name: 1,
            is_deployed: null,
          },
        ],
        total: 1,
      },
      contract: "raises",
      run: () => new TeamService().getTeamMembers(1, 1),
    }),
    call({
      name: "TeamService.getInviteInfo",
      route: "GET /team/invite-info",
      sample: { invite_code: "AB12CD", invite_link: "https://example.invalid/r?code=AB12CD" },
      contract: "raises",
      run: () => new TeamService().getInviteInfo(),
    }),
    call({
      name: "AnnouncementService.getPopupAnnouncement",
      route: "GET /public/announcement/popup",
      sample: { id: 1, title: "公告", content: "<p>x</p>", is_popup: 1, status: 1, created_at: "2025-03-07" },
      contract: "answers",
      run: () => new AnnouncementService().getPopupAnnouncement(),
    }),
    call({
      name: "BannerService.getActiveBanners",
      route: "GET /banners",
      sample: [{ id: 1, title: "t", image_url: "/b.svg", link_url: null, sort_order: 1, status: 1 }],
      contract: "answers",
      run: () => new BannerService().getActiveBanners(),
    }),
    call({
      name: "NewsService.getNewsList",
      route: "GET /public/news/list",
      sample: {
        list: [{ id: 1, title: "资讯", cover: "/c.jpg", publish_date: "2025-03-07" }],
        total: 1,
        page: 1,
        page_size: 10,
      },
      contract: "answers",
      run: () => news.getNewsList(1, 10),
      // The service hands over raw items, so the reading of each item and its date happens here,
      // in the reader stage.
      read: (res: NewsListResult) => res.list.map((o) => _fmtDate(readNewsItem(o).publish_date)),
    }),
    call({
      name: "NewsService.getNewsDetail",
      route: "GET /public/news/detail/1",
      sample: { id: 1, title: "资讯", content: "<p>x</p>" },
      contract: "answers",
      run: () => news.getNewsDetail(1),
    }),
    call({
      name: "OrderService.getMyOrders",
      route: "GET /dividend/orders",
      sample: { list: [order], total: 1, page: 1, page_size: 20 },
      contract: "raises",
      run: () => new OrderService().getMyOrders(1),
      read: (page: OrdersPage) => orderEntries(page.list),
    }),
    call({
      name: "ProductService.purchaseProduct",
      route: "POST /product/purchase",
      sample: { order_no: "PO1", amount: real(199) },
      contract: "raisesApp",
      run: () => new ProductService().purchaseProduct(2, "123456"),
    }),
    call({
      name: "WalletService.getWalletInfo",
      route: "GET /wallet/info",
      sample: {
        id: 1,
        user_id: 9,
        balance: real(88),
        income_balance: real(100.5),
        locked_income_balance: 20,
        meeting_reward: "6.6",
        computing_subsidy: real(3.456),
        livelihood_fund: 1000,
        dividend_amount: null,
        computing_coin: 1500,
        total_assets: real(1218.5),
        ...times,
      },
      contract: "raises",
      run: () => wallet.getWalletInfo(),
    }),
    call({
      name: "WalletService.getWithdrawAccounts",
      route: "GET /wallet/withdraw-accounts",
      sample: [
        {
          id: 4,
          user_id: 9,
          account_type: 1,
          real_name: "张三",
          bank_name: "工商银行",
          account_number: "6222020000001234",
          status: 1,
          is_default: 1,
          ...times,
        },
      ],
      contract: "raises",
      run: () => wallet.getWithdrawAccounts(),
    }),
    call({
      name: "WalletService.getTradingAccountStatus",
      route: "GET /wallet/trading-account-status",
      sample: { status: 0 },
      contract: "raises",
      run: () => wallet.getTradingAccountStatus(),
    }),
    call({
      name: "WalletService.getWithdrawPermission",
      route: "GET /wallet/withdraw-permission",
      sample: { has_permission: true, opened_at: "2025-03-07 10:00:00" },
      contract: "raises",
      run: () => wallet.getWithdrawPermission(),
    }),
    call({
      name: "WalletService.getWithdrawPermissionPrice",
      route: "GET /wallet/withdraw-permission/price",
      sample: { original_price: real(299), current_price: 199 },
      contract: "raises",
      run: () => wallet.getWithdrawPermissionPrice(),
    }),
    call({
      name: "WalletService.getWithdrawRecords",
      route: "GET /wallet/withdraw-records",
      sample: { list: [withdrawRecord], records: [withdrawRecord], total: 1 },
      contract: "raises",
      run: () => wallet.getWithdrawRecords(100),
      read: (data: JsonObject) => eachOf(data.list, (o) => WithdrawRecordModel.fromJson(o)),
    }),
    call({
      name: "WalletService.getLatestPendingWithdraw",
      route: "GET /wallet/withdraw-records",
      sample: { list: [withdrawRecord], records: [withdrawRecord], total: 1 },
      contract: "answers",
      run: () => wallet.getLatestPendingWithdraw(),
      // Shares its route and sample with getWithdrawRecords but not its contract: this service
      // must not reject, and undefined is a normal result that skips the reader.
      read: (raw: JsonObject | undefined) => raw && WithdrawRecordModel.fromJson(raw),
    }),
    call({
      name: "WalletService.applyTrusteesWithdraw",
      route: "POST /wallet/trustees-withdraw",
      sample: { step: 1 },
      contract: "raises",
      run: () => wallet.applyTrusteesWithdraw(),
    }),
    call({
      name: "WalletService.applyWithdraw",
      route: "POST /wallet/withdraw",
      sample: { withdraw_no: "W1" },
      contract: "raises",
      run: () => wallet.applyWithdraw("income_balance", 100, "123456", 4),
    }),
    call({
      name: "WalletService.applyTradingAccount",
      route: "POST /wallet/apply-trading-account",
      sample: null,
      contract: "raises",
      run: () => wallet.applyTradingAccount("110101199003071234", "张三"),
    }),
    call({
      name: "WalletService.createRecharge",
      route: "POST /wallet/recharge",
      sample: { order_no: "R1", pay_url: "/pay/R1" },
      contract: "raises",
      run: () => wallet.createRecharge(100, "alipay"),
    }),
    call({
      name: "WalletService.getPaymentMethods",
      route: "GET /wallet/payment-methods",
      sample: [
        {
          code: "alipay",
          name: "支付宝",
          icon: null,
          limit_text: "单笔100-5000",
          min_amount: 100,
          max_amount: "5000",
        },
      ],
      contract: "raises",
      run: () => wallet.getPaymentMethods(),
      // The service returns unread objects, so wrong kinds inside a payment method show up here.
      read: (methods: JsonObject[]) => methods.map((m) => PaymentMethodModel.fromJson(m)),
    }),
    call({
      name: "WalletService.getRechargeRecords",
      route: "GET /wallet/recharge-records",
      sample: {
        list: [
          {
            id: 1,
            amount: real(100),
            actual_amount: "100.00",
            payment_method_name: "支付宝",
            order_no: "R1",
            status: 2,
            status_text: "已到账",
            created_at: "2025-03-07 10:00:00",
          },
        ],
        total: 1,
      },
      contract: "raises",
      run: () => wallet.getRechargeRecords(1),
      read: (data: JsonObject) => eachOf(data.list, (o) => RechargeRecordModel.fromJson(o)),
    }),
    call({
      name: "WalletService.transfer",
      route: "POST /wallet/transfer",
      sample: null,
      contract: "raises",
      run: () => wallet.transfer("income_balance", 50, "123456"),
    }),
    call({
      name: "WalletService.getWalletRecords",
      route: "GET /wallet/records-with-commission",
      sample: {
        list: [
          {
            id: 1,
            type: "income",
            type_name: "收益",
            amount: real(-12.5),
            quantity: 0,
            issue_date: "2025-03-07",
            remark: "",
            order_info: "PO1",
            balance: "100.0",
            created_at: "2025-03-07 10:00:00",
          },
        ],
        total: 1,
        page: 1,
        page_size: 20,
      },
      contract: "raises",
      run: () => wallet.getWalletRecords(1, "income_balance"),
    }),
    call({
      name: "WalletService.getStockInfo",
      route: "GET /stock/info",
      sample: {
        id: 1,
        user_id: 9,
        stock_quantity: 300,
        stock_value: real(1500),
        activated_dividend: 0,
        dividend_amount: 0,
        monthly_dividend: "1.5",
        ...times,
      },
      contract: "raises",
      run: () => wallet.getStockInfo(),
    }),
    call({
      name: "WalletService.redeemLivelihoodCoupon",
      route: "POST /wallet/livelihood-coupon/redeem",
      sample: { amount: real(50) },
      contract: "raises",
      run: () => wallet.redeemLivelihoodCoupon("ab12"),
    }),
  ];
}

// ---- the verdict -------------------------------------------------------------------------------

const CHINESE = /[\u3400-\u9fff]/;

/** The server's own words (shown as they came), or a text the client made up, which must be Chinese. */
function acceptableText(text: string, body: string): boolean {
  // One Chinese character anywhere is enough, so a client text may embed Latin letters or digits.
  if (CHINESE.test(text)) return true;
  // The body holds the message in escaped form, so the second test escapes the text and strips the
  // outer quotes. A message a"b stands in the body as a\"b and is found only that way.
  return body.includes(text) || body.includes(JSON.stringify(text).slice(1, -1));
}

/** Records read from a reply must write back and show without failing. */
function touch(v: unknown, depth = 0): void {
  // The outcome's pair is depth 0, its two parts are depth 1, and an ApiResponse's data is depth
  // 2. Values deeper than 3 are left alone, which also bounds the work on nested replies.
  if (depth > 3 || v === null || typeof v !== "object") return;
  if (Array.isArray(v)) {
    // Five elements are enough of a sample and keep long lists cheap.
    for (const x of v.slice(0, 5)) touch(x, depth + 1);
    return;
  }
  if (v instanceof ApiResponse) {
    touch(v.data, depth + 1);
    return;
  }
  const proto = Object.getPrototypeOf(v);
  // Plain objects are raw JSON, not records, so there is nothing to write back and no getter to
  // try.
  if (proto === Object.prototype || proto === null) return;
  const record = v as { toJson?: () => unknown };
  if (typeof record.toJson === "function") record.toJson();
  // Reads the getters declared on the record's immediate prototype. The values are discarded; what
  // counts is that no getter throws.
  for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
    if (d.get) void (v as Record<string, unknown>)[name];
  }
}

/**
 * The stage is kept with the error because the same error type can be acceptable from a reader and
 * a fault from a service.
 */
type Outcome =
  { threw: false; value: unknown } | { threw: true; error: unknown; stage: "service" | "reader" };

/**
 * Awaits the service and then runs the reader on its value, each in its own try, so a failure is
 * charged to the right one. It does not reject for either failure, which lets a round finish even
 * when a call goes wrong.
 */
async function outcomeOf(call: Call): Promise<Outcome> {
  let value: unknown;
  try {
    value = await call.run();
  } catch (error) {
    return { threw: true, error, stage: "service" };
  }
  try {
    // Both results are kept as a pair: the verdict inspects the first as the service's answer and
    // touches the two of them.
    return { threw: false, value: [value, call.read?.(value as never)] };
  } catch (error) {
    return { threw: true, error, stage: "reader" };
  }
}

/** Why an outcome breaks the call's contract, or undefined when it keeps it. */
function verdict(call: Call, outcome: Outcome, body: string): string | undefined {
  // A returned value satisfies each of the contracts, so only its content is examined here. The
  // contract matters in the branches for thrown errors.
  if (!outcome.threw) {
    const [res] = outcome.value as [unknown];
    if (res instanceof ApiResponse) {
      if (!Number.isInteger(res.code) || typeof res.message !== "string")
        return "an ApiResponse of wrong kinds";
      // An empty refusal text passes, and the text that comes with code 200 is not examined.
      if (res.code !== 200 && res.message !== "" && !acceptableText(res.message, body))
        return `refusal text "${res.message}" is neither Chinese nor the server's`;
    }
    try {
      touch(outcome.value);
    } catch (e) {
      return `using the result failed: ${String(e)}`;
    }
    return undefined;
  }
  const e = outcome.error;
  // Cut to 200 characters because an error message may quote a huge reply.
  const what = e instanceof Error ? `${e.constructor.name}: ${e.message.slice(0, 200)}` : String(e);
  // A reader may fail this way under every contract, a service only under raises. The error must
  // still carry a text.
  if (e instanceof WireTypeError && (outcome.stage === "reader" || call.contract === "raises")) {
    return e.message ? undefined : "a type failure without a text";
  }
  if (e instanceof AppException && outcome.stage === "service" && call.contract !== "answers") {
    // The empty fallback makes a missing message visible; a default wording would hide it.
    const text = ErrorUtil.getErrorMessage(e, "");
    if (text === "") return "an AppException without a message";
    return acceptableText(text, body) ? undefined : `message "${text}" is neither Chinese nor the server's`;
  }
  // Reached by everything not accepted above, for example a TypeError, an AppException from a
  // reader, or an AppException from a service marked answers.
  return `${outcome.stage === "reader" ? "the record reader" : "the service"} let out ${what}`;
}

// ---- the run -----------------------------------------------------------------------------------

installFakeServer({ timeoutMs: 5000 });

let savedHook: typeof HttpService.onSessionExpired;
// The session hook is a static field of HttpService and outlives a test, so it is saved, replaced
// by an empty function for the run and put back afterwards. Generated replies therefore cannot set
// off the handler that was installed before.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  savedHook = HttpService.onSessionExpired;
  HttpService.onSessionExpired = () => {};
});
afterEach(() => {
  HttpService.onSessionExpired = savedHook;
});

/**
 * Lists the own keys of four built-in prototypes, symbols included, in sorted order. Comparing the
 * lists from before and after the run reveals an added or removed key.
 */
const protoKeys = () =>
  [Object.prototype, Array.prototype, Function.prototype, String.prototype].map((p) =>
    Reflect.ownKeys(p).map(String).sort().join(","),
  );

describe("hostile replies", () => {
  test(`${CASES} generated replies end in a value, a Chinese failure or the type failure (seed ${SEED})`, async () => {
    // The generator is used only in the synchronous part of the loop, before the round's requests
    // start. Their timing therefore cannot change the order of draws, and a seed gives the same
    // cases again.
    const g = new Gen(prng(SEED));
    const all = calls();
    // Groups the calls by route, so that one round can hold at most one reply for each route.
    const byRoute = new Map<string, Call[]>();
    for (const c of all) byRoute.set(c.route, [...(byRoute.get(c.route) ?? []), c]);

    let pending = new Map<string, Case>();
    // The handler reads the variable when a request arrives, so replacing the map for a new round
    // takes effect without registering again.
    replyToAll((req) => pending.get(`${req.method} ${req.path}`)?.reply ?? { status: 599, body: "no case" });

    const before = protoKeys();
    const faults: string[] = [];
    const outcomes = new Map<string, number>();
    let n = 0;
    while (n < CASES) {
      // One case per route at a time, so each request meets its own reply.
      pending = new Map();
      const round: [Call, Case, number][] = [];
      for (const [route, group] of byRoute) {
        // Stops inside a round once the limit is met, which keeps the total at exactly CASES.
        if (n >= CASES) break;
        const call = g.pick(group);
        const c = makeCase(g, call.sample);
        pending.set(route, c);
        // The number given here is the case's position in the whole run, and the report prints it
        // as #i.
        round.push([call, c, n++]);
      }
      // The round has to finish before the map is replaced, or a late request would be answered
      // with the next round's reply.
      await Promise.all(
        round.map(async ([call, c, i]) => {
          const outcome = await outcomeOf(call);
          // Groups endings by the error's class name, with ? for a thrown value that has none.
          const kind = !outcome.threw ? "value" : ((outcome.error as Error)?.constructor?.name ?? "?");
          outcomes.set(kind, (outcomes.get(kind) ?? 0) + 1);
          const why = verdict(call, outcome, c.body);
          // Keeps the first 20 faults so that a common failure does not flood the report; the run
          // itself carries on to the end.
          if (why && faults.length < 20) {
            const r = c.reply;
            const shown =
              "fail" in r ? "network failure" : `${r.status} ${r.contentType} ${c.body.slice(0, 300)}`;
            faults.push(`#${i} ${call.name}: ${why}\n    reply: ${shown}`);
          }
        }),
      );
    }

    expect(n).toBe(CASES);
    // The joined faults and the seed form the assertion message, so a failure shows at once how to
    // repeat it.
    expect(faults, `FUZZ_SEED=${SEED}\n${faults.join("\n")}`).toEqual([]);
    expect(protoKeys(), `FUZZ_SEED=${SEED}: a prototype changed`).toEqual(before);
    // A new empty object would show this key if a generated __proto__ value had been merged into
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Every way of ending was reached, or the generator is too tame to mean anything.
    expect([...outcomes.keys()].sort(), `FUZZ_SEED=${SEED}`).toEqual(
      expect.arrayContaining(["AppException", "WireTypeError", "value"]),
    );
  }, 600_000);
});
