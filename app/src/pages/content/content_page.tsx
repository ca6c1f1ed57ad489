/*
 * Shows a page of server-provided HTML chosen by its key, and for one particular key adds a bar
 * for claiming a subsidy. ContentPageState loads the document through a Loadable, whose loading,
 * error and value states decide which body ContentPage draws. For the subsidy key, start also
 * fetches the claimable amount and claimed flag, which SubsidyBar reads. A successful claim sets
 * that flag and asks the shell's controllers to reload their wallet figures. The document and the
 * subsidy are loaded independently, so a failure of one leaves the other usable.
 */
import { PullToRefresh } from "antd-mobile";
import { ExclamationCircleOutline, FileOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AssetController } from "../../controllers/asset_controller";
import { ControllerRegistry } from "../../controllers/controller_registry";
import { MineController } from "../../controllers/mine_controller";
import { FormState } from "../../screen_kit/form_state";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { HttpService, newIdempotencyKey } from "../../services/http_service";
import { AppException } from "../../utils/error_util";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { asObject, isJsonObject, type JsonObject, read } from "../../utils/wire_json";
import { HtmlContent } from "../../widgets/html_content";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import css from "./content_page.module.css";

/**
 * Compared with the page key to decide whether the subsidy status is fetched and the footer bar
 * shown; other keys get plain content.
 */
export const SUBSIDY_PAGE_KEY = "questionnaire";

/**
 * Inline CSS by tag name, handed to HtmlContent for the server's markup. The max-width on images
 * and videos keeps wide media inside the screen.
 */
export const CONTENT_STYLES = {
  img: "max-width: 100%; height: auto; border-radius: 8px; margin: 10px 0",
  video: "max-width: 100%; height: auto; border-radius: 8px; margin: 10px 0",
  h1: "font-size: 20px; font-weight: bold; margin: 16px 0 12px 0; color: var(--app-primary)",
  h2: "font-size: 18px; font-weight: bold; margin: 14px 0 10px 0; color: var(--app-primary)",
  h3: "font-size: 16px; font-weight: bold; margin: 12px 0 8px 0; color: var(--app-primary)",
  p: "margin: 8px 0; line-height: 1.6",
  ul: "margin: 8px 0; padding-left: 20px",
  ol: "margin: 8px 0; padding-left: 20px",
  li: "margin: 4px 0",
};

export interface ContentDoc {
  title: string;
  content: string;
}

/** The body of a reply, or a failure that says what the server said. */
function bodyOf(data: unknown): JsonObject {
  // Throwing sends a malformed reply into the caller's catch block, so it is handled there like
  // other failures.
  if (!isJsonObject(data)) throw new TypeError("reply is not an object");
  return data;
}

export class ContentPageState extends PageScope {
  readonly page: Loadable<ContentDoc>;
  /**
   * Stays 0 until the status reply arrives, and also when that request fails.
   */
  claimAmount = 0;
  hasClaimed = false;
  readonly claimForm = new FormState({});

  constructor(
    readonly pageKey: string,
    readonly defaultTitle: string,
    readonly http: HttpService = HttpService.instance,
  ) {
    super();
    // The loader is wrapped in an arrow function, so _loadContent is looked up on this state when
    // a load runs. The error text is the wording given to the Loadable for failures.
    this.page = new Loadable(this, () => this._loadContent(), { errorText: "加载失败" });
    observeState(this);
  }

  get hasSubsidy(): boolean {
    return this.pageKey === SUBSIDY_PAGE_KEY;
  }

  get claiming(): boolean {
    return this.claimForm.submitting;
  }

  get title(): string {
    // Uses || and not ??, so an empty title from the server also gives way to the default. The
    // default shows as well before the document has arrived.
    return this.page.value?.title || this.defaultTitle;
  }

  override start(): void {
    // Neither call is awaited: the subsidy request goes out without waiting for the document.
    void this.page.load();
    if (this.hasSubsidy) void this._loadSubsidyInfo();
  }

  async _loadContent(): Promise<ContentDoc> {
    // The key is encoded so that a slash or question mark in it stays part of one path segment.
    // The request sits outside the try, so its own errors reach the Loadable unchanged.
    const res = await this.http.get(`/public/content-pages/${encodeURIComponent(this.pageKey)}`);
    let body: JsonObject;
    let doc: ContentDoc;
    try {
      body = bodyOf(res.data);
      // The reply carries its own status code in the body; anything but 200 is a failure even
      // though the request itself succeeded.
      if (read.int(body, "code", 0) !== 200) {
        throw new AppException(read.optText(body, "message") ?? "加载失败");
      }
      const data = asObject(body.data);
      doc = {
        title: read.optText(data, "title") ?? this.defaultTitle,
        content: read.optText(data, "content") ?? "",
      };
    } catch (e) {
      // The server's message, thrown just above as an AppException, must pass through unchanged;
      // other errors, such as the TypeError from bodyOf, are logged and replaced by a general
      // text.
      if (e instanceof AppException) throw e;
      console.log(`加载内容失败: ${String(e)}`);
      throw new AppException("网络请求失败，请检查网络连接");
    }
    return doc;
  }

  async _loadSubsidyInfo(): Promise<void> {
    try {
      const res = await this.http.get("/asset-liquidation/status");
      const body = bodyOf(res.data);
      // Returns quietly, leaving the amount and flag as they were; the document above the bar is
      // not affected.
      if (read.int(body, "code", 0) !== 200) return;
      const data = asObject(body.data);
      const amount = read.lenientNum(data, "claim_amount", 0);
      // Only a literal true counts as claimed; 1, "true" or a missing field leaves the button
      // enabled.
      const claimed = data.has_claimed === true;
      // Both values are set in one step and only for an open page, as the request may outlive it.
      this.ifOpen(() => {
        this.claimAmount = amount;
        this.hasClaimed = claimed;
      });
    } catch (e) {
      console.log(`加载政府补贴金信息失败: ${String(e)}`);
    }
  }

  async _claimSubsidy(): Promise<void> {
    // hasClaimed is set by the status reply or by an earlier successful claim, and either one
    // stops another request.
    if (this.hasClaimed) return;
    await this.claimForm.submit(async () => {
      try {
        // The claim has no request body. The key is created inside the submit callback, so each
        // attempt carries its own.
        const res = await this.http.post("/asset-liquidation/claim", undefined, {
          idempotencyKey: newIdempotencyKey(),
        });
        // For a page closed during the request nothing below runs: no message, no state change, no
        // wallet reload.
        if (!this.isOpen) return;
        const body = bodyOf(res.data);
        if (read.int(body, "code", 0) === 200) {
          SnackbarUtil.success("领取成功！政府补贴金已到账");
          this.ifOpen(() => {
            this.hasClaimed = true;
          });
          this._reloadWallets();
        } else {
          SnackbarUtil.error(read.optText(body, "message") ?? "领取失败");
        }
      } catch (e) {
        // Covers a failed request as well as a reply that is not an object; hasClaimed stays
        // false, so the user can try again.
        console.log(`领取政府补贴金失败: ${String(e)}`);
        if (this.isOpen) SnackbarUtil.error("网络请求失败，请稍后重试");
      }
    });
  }

  /** The shell's wallet figures follow the claim; a screen that is not open is skipped. */
  _reloadWallets(): void {
    // Each controller has its own try, so a failing lookup of the first does not keep the second
    // from reloading. The try catches what find throws, while the .catch on the promise swallows a
    // reload that fails later; neither disturbs the claim's success message.
    try {
      void ControllerRegistry.find(AssetController)
        .fetchWalletInfo()
        .catch(() => {});
    } catch (e) {
      console.log(`未找到 AssetController: ${String(e)}`);
    }
    try {
      void ControllerRegistry.find(MineController)
        .loadWalletInfo()
        .catch(() => {});
    } catch (e) {
      console.log(`未找到 MineController: ${String(e)}`);
    }
  }
}

export const ContentPage = observer(function ContentPage(props: { pageKey: string; title: string }) {
  const state = useScope(() => new ContentPageState(props.pageKey, props.title));
  const { page } = state;
  let body: ReactNode;
  // The order of the cases matters: loading and error are tested before the value, so the "no
  // content" view appears only after a load that ended without an error.
  if (page.loading) {
    body = (
      <div className="app-centre" aria-busy="true">
        <div className="app-spinner" />
      </div>
    );
  } else if (page.status === "error") {
    body = (
      <div className={`app-centre ${css.state}`}>
        <ExclamationCircleOutline className={css.stateIcon} />
        <div>{page.error}</div>
        <button type="button" className={`app-button ${css.retry}`} onClick={() => void page.reload()}>
          重试
        </button>
      </div>
    );
  } else if (page.value && page.value.content !== "") {
    // Pulling down reloads the document only, not the subsidy status. The then call drops the
    // reload's result, as onRefresh wants a promise without a value. A tapped link is logged and
    // not opened.
    body = (
      <div className={css.scroll}>
        <PullToRefresh onRefresh={() => page.reload().then(() => undefined)}>
          <HtmlContent
            html={page.value.content}
            styles={CONTENT_STYLES}
            className={css.body}
            onLinkTap={(href) => console.log(`点击链接: ${href}`)}
          />
        </PullToRefresh>
      </div>
    );
  } else {
    body = (
      <div className={`app-centre ${css.state}`}>
        <FileOutline className={css.stateIcon} />
        <div>暂无内容</div>
      </div>
    );
  }
  // The scaffold's own scrolling is off because the content body has its own scroll container,
  // which leaves the subsidy bar in place below it.
  return (
    <ScreenScaffold
      title={state.title}
      scroll={false}
      footer={state.hasSubsidy ? <SubsidyBar state={state} /> : undefined}
    >
      {body}
    </ScreenScaffold>
  );
});

const SubsidyBar = observer(function SubsidyBar({ state }: { state: ContentPageState }) {
  let label: ReactNode = state.hasClaimed ? "已领取" : "立即领取";
  // A running claim takes precedence over both texts and shows a spinner in the button.
  if (state.claiming)
    label = <span className={`app-spinner ${css.claimRing}`} role="status" aria-label="领取中" />;
  return (
    <div className={css.bar}>
      <div className={css.amountPanel}>
        <span>可领取政府补贴金</span>
        <span className={css.amount}>{`¥${twoDecimals(state.claimAmount)}`}</span>
      </div>
      <button
        type="button"
        className={`app-button ${state.hasClaimed ? css.claimed : css.claim}`}
        disabled={state.hasClaimed}
        onClick={() => void state._claimSubsidy()}
      >
        {label}
      </button>
    </div>
  );
});
