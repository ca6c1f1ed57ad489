/*
 * Covers the state classes behind the screens: the scope that owns timers and late work, the
 * single-value loader, the paged list, the form, and records read from JSON. Loader and list take
 * a scope and a fetch function, so the tests steer them by choosing when and how each fetch
 * settles. Failures with something already on screen go to the shared banner store, which is why
 * it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { field, recordClass } from "../../src/models/record";
import { FieldState, FormState, filters, rules } from "../../src/screen_kit/form_state";
import { Loadable } from "../../src/screen_kit/loadable";
import { observeState, PageScope } from "../../src/screen_kit/page_scope";
import { type Page, PagedListState, pageOf } from "../../src/screen_kit/paged_list_state";
import { AppException } from "../../src/utils/error_util";
import { bannerStore } from "../../src/utils/snackbar_util";
import { decodeJson, encodeJson, type JsonObject, WireTypeError } from "../../src/utils/wire_json";

/** A promise settled from outside, to order replies by hand. */
function deferred<T>() {
  // The executor of a Promise runs at once, so both functions are set before they are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => bannerStore.reset());
afterEach(() => vi.useRealTimers());

describe("PageScope", () => {
  class Counter extends PageScope {
    count = 0;
    constructor() {
      super();
      // Called here, after super(), because count is initialised only once the parent constructor
      // has returned; in the parent it would not exist yet.
      observeState(this);
    }
    get double() {
      return this.count * 2;
    }
    bump() {
      this.count++;
    }
  }

  it("stops timers and ignores late work after dispose", () => {
    vi.useFakeTimers();
    const s = new Counter();
    const tick = vi.fn();
    // bump is passed without its object and still counts on s, since observeState has bound it.
    s.later(100, s.bump);
    s.every(50, tick);
    vi.advanceTimersByTime(100);
    expect(s.count).toBe(1);
    // Every 50 ms within 100 ms gives ticks at 50 and at 100.
    expect(tick).toHaveBeenCalledTimes(2);
    // Scheduled before dispose and due after it, so the 500 ms below would raise count to 2 if
    // dispose left the timer alive.
    s.later(100, s.bump);
    const cleanup = vi.fn();
    s.onDispose(cleanup);
    s.dispose();
    vi.advanceTimersByTime(500);
    expect(s.count).toBe(1);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(s.ifOpen(() => 1)).toBeUndefined();
    // The wrapped function can still be called by a late callback after dispose; it then returns
    // undefined without running its body.
    expect(s.guard(() => 2)()).toBeUndefined();
  });

  it("observeState makes fields observable, getters computed and methods bound", () => {
    const s = new Counter();
    const { bump } = s;
    // A detached call would lose "this" in a plain class.
    bump();
    expect(s.double).toBe(2);
  });
});

describe("Loadable", () => {
  it("goes loading -> ready, and a failed reload keeps the value and shows the banner", async () => {
    const scope = new PageScope();
    let fail = false;
    const l = new Loadable(
      scope,
      async () => {
        if (fail) throw new AppException("服务繁忙");
        return 5;
      },
      { errorText: "加载失败" },
    );
    expect(l.status).toBe("loading");
    expect(await l.load()).toBe(true);
    expect([l.status, l.value]).toEqual(["ready", 5]);
    fail = true;
    // A failure is reported as false, not as a rejection, so callers need no catch.
    expect(await l.reload()).toBe(false);
    expect([l.status, l.value]).toEqual(["ready", 5]);
    expect(bannerStore.current?.message).toBe("服务繁忙");
  });

  it("a failed first load is an error with the default text and no banner", async () => {
    const l = new Loadable(new PageScope(), async () => Promise.reject(new AppException("")), {
      errorText: "加载失败",
    });
    await l.load();
    // With no earlier value to keep, the failure takes over the state itself, and a banner on top
    // would tell the user twice.
    expect([l.status, l.error]).toEqual(["error", "加载失败"]);
    expect(bannerStore.current).toBeUndefined();
  });

  it("drops an older reply that arrives after a newer one, and replies after close", async () => {
    const scope = new PageScope();
    const replies = [deferred<number>(), deferred<number>(), deferred<number>()];
    let n = 0;
    const l = new Loadable(scope, () => replies[n++]!.promise, { errorText: "x" });
    const first = l.load();
    const second = l.load();
    // The second request is answered first and the first one after it. Keeping whichever reply
    // came last would leave 1, the older answer.
    replies[1]!.resolve(2);
    replies[0]!.resolve(1);
    await Promise.all([first, second]);
    expect(l.value).toBe(2);
    const third = l.load();
    scope.dispose();
    replies[2]!.resolve(3);
    // load() still settles after the scope is closed, so nothing awaiting it hangs; only the value
    // 3 is dropped.
    await third;
    expect(l.value).toBe(2);
  });
});

describe("PagedListState", () => {
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

  function list(fetch: (page: number, size: number) => Promise<Page<number>>, pageSize = 3) {
    const scope = new PageScope();
    return {
      scope,
      l: new PagedListState<number>(scope, { pageSize, errorText: "加载失败", fetchPage: fetch }),
    };
  }

  it("pages on to the end, then loadMore does nothing", async () => {
    const calls: number[] = [];
    const { l } = list(async (page, size) => {
      calls.push(page);
      // Pages 1 and 2 are full with 3 rows and page 3 has 1, so the short page ends the list at 7
      // rows. The fourth request for more then never reaches the fetch function.
      return pageOf(rows((page - 1) * size, page === 3 ? 1 : size), size);
    });
    await l.refresh();
    await l.loadMore();
    await l.loadMore();
    await l.loadMore();
    expect(calls).toEqual([1, 2, 3]);
    expect(l.items).toEqual(rows(0, 7));
    expect(l.hasMore).toBe(false);
  });

  it("drops loadMore while a load runs and a reply from before a refresh", async () => {
    const pending: ReturnType<typeof deferred<Page<number>>>[] = [];
    const calls: number[] = [];
    const { l } = list((page) => {
      calls.push(page);
      const d = deferred<Page<number>>();
      pending.push(d);
      return d.promise;
    });
    const first = l.refresh();
    void l.loadMore();
    pending[0]!.resolve(pageOf(rows(0, 3), 3));
    await first;
    const more = l.loadMore();
    // Dropped because page 2 is still on its way; without that rule the same page would be fetched
    // and added twice.
    void l.loadMore();
    // Unlike loadMore, a refresh goes out while another load runs, and it makes that load's reply
    // stale.
    const refresh = l.refresh();
    pending[2]!.resolve(pageOf([100, 101, 102], 3));
    // Page 2 of the old list arrives after the refresh. Adding it would join rows 3 to 5 to a list
    // that now starts at 100.
    pending[1]!.resolve(pageOf(rows(3, 3), 3));
    await Promise.all([more, refresh]);
    expect(calls).toEqual([1, 2, 1]);
    expect(l.items).toEqual([100, 101, 102]);
    expect(l.page).toBe(1);
  });

  it("asks for a failed further page again as the same page, keeping the rows", async () => {
    const calls: number[] = [];
    let failOnce = true;
    const { l } = list(async (page, size) => {
      calls.push(page);
      if (page === 2 && failOnce) {
        failOnce = false;
        throw new AppException("网络异常");
      }
      return pageOf(rows((page - 1) * size, size), size);
    });
    await l.refresh();
    await l.loadMore();
    expect(l.moreError).toBe("网络异常");
    expect(l.items).toEqual(rows(0, 3));
    await l.loadMore();
    // The page number moves on only after success, so the repeat asks for page 2 and no rows are
    // skipped.
    expect(calls).toEqual([1, 2, 2]);
    expect(l.items).toEqual(rows(0, 6));
    expect(l.moreError).toBeUndefined();
  });

  it("a failed first page is the error state; a failed refresh keeps the rows", async () => {
    let fail = true;
    const { l } = list(async (_p, size) => {
      if (fail) throw new AppException("服务器内部错误");
      return pageOf(rows(0, 2), size);
    });
    await l.refresh();
    expect([l.status, l.error]).toEqual(["error", "服务器内部错误"]);
    fail = false;
    await l.refresh();
    expect(l.isEmpty).toBe(false);
    fail = true;
    await l.refresh();
    // Rows already loaded outrank the error: the status stays ready and the message goes to the
    // banner.
    expect([l.status, l.items]).toEqual(["ready", [0, 1]]);
    expect(bannerStore.current?.message).toBe("服务器内部错误");
  });

  // Without a total, a full page means more may follow. With one, the rows before and in this page
  // are compared with it: 3 + 3 reaches 6 but not 7. An empty page ends the list even when the
  // total says 5, which stops endless requests for rows that never come.
  it.each([
    [[1, 2, 3], 3, 0, undefined, true],
    [[1, 2], 3, 0, undefined, false],
    [[1, 2, 3], 3, 3, 6, false],
    [[1, 2, 3], 3, 3, 7, true],
    [[], 3, 0, 5, false],
  ])("pageOf(%j, size %i, before %i, total %s).hasMore = %s", (items, size, before, total, more) => {
    expect(pageOf(items, size, before, total).hasMore).toBe(more);
  });
});

describe("FormState", () => {
  function form() {
    return new FormState({
      mobile: new FieldState({
        filter: filters.digits(11),
        rules: [rules.required("请输入手机号"), rules.length(11, "手机号必须11位")],
      }),
      password: new FieldState({ rules: [rules.required("请输入密码")] }),
    });
  }

  it("filters input and shows the first broken rule of each field, in order", () => {
    const f = form();
    f.fields.mobile.set("138a0013 8000 99");
    // The input holds 13 digits among other characters; the filter keeps the digits and cuts them
    // to the first 11.
    expect(f.fields.mobile.value).toBe("13800138000");
    f.fields.mobile.set("138");
    // validate returns the first message in field order but marks every broken field, so password
    // has its error too.
    expect(f.validate()).toBe("手机号必须11位");
    expect(f.fields.password.error).toBe("请输入密码");
    const g = form();
    // firstError only looks: it returns the message and leaves the fields unmarked.
    expect(g.firstError()).toBe("请输入手机号");
    expect(g.fields.password.error).toBeUndefined();
  });

  it("blocks a second submission while the first runs, and releases the flag on failure", async () => {
    const f = form();
    const d = deferred<void>();
    const run = vi.fn(() => d.promise);
    const first = f.submit(run);
    // The refused call returns false straight away and never calls its function, as the count of 1
    // below confirms.
    expect(await f.submit(run)).toBe(false);
    expect(f.submitting).toBe(true);
    d.resolve();
    expect(await first).toBe(true);
    expect(run).toHaveBeenCalledTimes(1);
    // The error reaches the caller, yet the flag is cleared on the way; otherwise the form could
    // never be sent again.
    await expect(f.submit(async () => Promise.reject(new Error("x")))).rejects.toThrow("x");
    expect(f.submitting).toBe(false);
  });
});

describe("recordClass", () => {
  class Sample extends recordClass({
    id: field.int,
    amount: field.lenientNum,
    bonus: field.optLenientNum,
    name: field.textOr("无"),
    created_at: field.lenientTime,
  }) {
    get label() {
      return `${this.name}:${this.amount}`;
    }
  }

  it("reads by the wire rules, keeps getters, and writes amounts as reals", () => {
    const s = Sample.fromJson(
      decodeJson(
        '{"id": 3, "amount": "12.5", "bonus": null, "created_at": "2025-03-07 08:05:09"}',
      ) as JsonObject,
    );
    expect(s).toBeInstanceOf(Sample);
    expect(s.label).toBe("无:12.5");
    expect(s.bonus).toBeUndefined();
    // The missing name was filled with its default and is written out. An absent bonus becomes
    // null, and the time gains the "T" and milliseconds but no zone.
    expect(encodeJson(s.toJson())).toBe(
      '{"id":3,"amount":12.5,"bonus":null,"name":"无","created_at":"2025-03-07T08:05:09.000"}',
    );
    // A whole amount keeps its ".0", which JSON.stringify would drop.
    expect(encodeJson(Sample.fromJson({ id: 1, amount: 100 }).toJson())).toContain('"amount":100.0');
  });

  it("refuses a key of the wrong kind", () => {
    // JSON.parse turns 12.0 into 12, so refusing it here depends on decodeJson remembering how the
    // number was written.
    expect(() => Sample.fromJson(decodeJson('{"id": 12.0}') as JsonObject)).toThrow(WireTypeError);
  });
});
