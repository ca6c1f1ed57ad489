/*
 * Lists the user's withdrawal accounts and lets them add one, delete one or make one the default.
 * The server's objects are kept raw in the list state and are checked and converted when a card is
 * drawn, so one bad entry spoils its own card and not the list. Every reply passes through the
 * same envelope check, where 200 means success. Each successful change reloads the whole list
 * instead of editing it locally. Actions that wait for a reply or a dialog check that the page is
 * still open before going on.
 */
import {
  AddOutline,
  BankcardOutline,
  DeleteOutline,
  PayCircleOutline,
  StarOutline,
  TextDeletionOutline,
} from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { Nav } from "../../routes/navigator";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { type HttpResponse, HttpService } from "../../services/http_service";
import { AppException, ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { asObject, asObjectArray, type JsonObject, read } from "../../utils/wire_json";
import { DialogFrame, ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./withdraw_account_list_page.module.css";

/**
 * Built on Vite's base path so that the pictures are also found when the app is served from a
 * subdirectory.
 */
const IMG = `${import.meta.env.BASE_URL}assets/imgs/`;

/** What a card shows of an account object; undefined when a required key is missing or of another kind. */
export interface AccountCard {
  id: number;
  /**
   * False means the card is drawn as Alipay, whatever the type number was.
   */
  isBankCard: boolean;
  isDefault: boolean;
  disabled: boolean;
  realName: string;
  /**
   * Undefined leaves the bank row out of a bank card.
   */
  bankName?: string;
  accountNumber: string;
}

/**
 * Keys without which no card can be drawn. `is_default` and `bank_name` are left out on purpose of
 * tolerance: without them the account is simply not the default, or has no bank row.
 */
const REQUIRED = ["id", "account_type", "status", "real_name", "account_number"];

/**
 * Missing keys are caught first; a value of the wrong kind makes a reader throw, and the catch
 * turns that into undefined too. With account_type 1, status 0 and no is_default, the result is a
 * disabled bank card that is not the default.
 */
export function accountCardOf(o: JsonObject): AccountCard | undefined {
  if (REQUIRED.some((k) => o[k] === undefined || o[k] === null)) return undefined;
  try {
    return {
      id: read.int(o, "id"),
      isBankCard: read.int(o, "account_type") === 1,
      isDefault: o.is_default === 1,
      disabled: read.int(o, "status") === 0,
      realName: read.text(o, "real_name"),
      bankName: read.optText(o, "bank_name"),
      accountNumber: read.text(o, "account_number"),
    };
  } catch {
    return undefined;
  }
}

/** Names by character: the first one, then one "*" for each of the rest. */
export function _maskName(name: string): string {
  // Array.from splits by code point, so a rare character stored as two UTF-16 units is not cut in
  // half. "张三丰" becomes "张**".
  const chars = Array.from(name);
  // An empty or one-character name comes back unchanged.
  if (chars.length < 2) return name;
  return chars[0] + "*".repeat(chars.length - 1);
}

/**
 * The first and last four characters stay around a fixed four stars, so the length is not shown:
 * "123456789" becomes "1234****6789". With eight or fewer those two ends would already cover the
 * whole text, which is returned as it is.
 */
export function _maskAccount(n: string): string {
  return n.length <= 8 ? n : `${n.slice(0, 4)}****${n.slice(-4)}`;
}

/** The envelope's code and message, or the failure that a malformed reply raises. */
function envelopeOf(res: HttpResponse): { code: number; message?: string; data: JsonObject } {
  // Throws when the body is not an object or the code cannot be read, so callers need a catch or a
  // caller that has one. The returned `data` is the whole body, not its inner `data` key.
  const body = asObject(res.data, "reply");
  return { code: read.int(body, "code"), message: read.optText(body, "message"), data: body };
}

export class WithdrawAccountListPageState extends PageScope {
  /** every run of `_loadAccounts` sets it, so the spinner replaces the cards until the reply */
  loading = true;
  readonly list: PagedListState<JsonObject>;

  constructor(private readonly http: HttpService = HttpService.instance) {
    super();
    this.list = new PagedListState<JsonObject>(this, {
      pageSize: 100,
      errorText: "加载失败",
      // Ignores the page arguments because one request brings every account the server returns.
      fetchPage: async () => {
        const res = await this.http.get("/wallet/withdraw-accounts");
        const { code, message, data } = envelopeOf(res);
        // Thrown so that the list treats a refused request like a failed one. An empty message
        // also falls back to the general text.
        if (code !== 200) throw new AppException(message || "加载失败");
        // The envelope's own payload; missing or null means no accounts and is not an error.
        const raw = data.data;
        const accounts = raw === undefined || raw === null ? [] : asObjectArray(raw);
        // Size and total are both the number received, which tells the list that nothing follows:
        // three accounts give a size of 3, 0 loaded before and a total of 3.
        return pageOf(accounts, accounts.length, 0, accounts.length);
      },
      // Needed because the error view is the same as the empty view and says nothing about the
      // failure.
      onError: (message) => SnackbarUtil.error(message),
    });
    observeState(this);
  }

  override start(): void {
    void this._loadAccounts();
  }

  async _loadAccounts(): Promise<void> {
    this.loading = true;
    await this.list.refresh();
    // The page may have closed during the request, in which case the flag is left alone.
    this.ifOpen(() => {
      this.loading = false;
    });
  }

  /**
   * The reload inside _change brings the new default flags, including the one taken from the
   * previous default.
   */
  _setDefault(id: number): Promise<void> {
    return this._change(
      () => this.http.put(`/wallet/withdraw-account/${id}/default`),
      "设置成功",
      "设置失败",
    );
  }

  _deleteAccount(id: number): Promise<void> {
    return this._change(() => this.http.delete(`/wallet/withdraw-account/${id}`), "删除成功", "删除失败");
  }

  async _showDeleteDialog(id: number): Promise<void> {
    // Cancelling gives false and closing the dialog otherwise may give undefined; neither deletes.
    // The page must also still be open after the wait.
    if ((await confirmDelete()) === true && this.isOpen) await this._deleteAccount(id);
  }

  /** Opens the add screen; the list reloads only after an addition. */
  async _openAdd(): Promise<void> {
    const added = await Nav.open<boolean>("/withdraw-account");
    if (added === true && this.isOpen) await this._loadAccounts();
  }

  /**
   * Shared path for both changes: send, check the envelope, report, reload. `send` is a function
   * so that even an error thrown while starting the request reaches this catch. `fallback` is used
   * when the server gives no message.
   */
  private async _change(send: () => Promise<HttpResponse>, done: string, fallback: string): Promise<void> {
    try {
      const { code, message } = envelopeOf(await send());
      // The change has been sent by now; a closed page just drops its outcome without message or
      // reload.
      if (!this.isOpen) return;
      if (code !== 200) {
        SnackbarUtil.error(message || fallback);
        return;
      }
      SnackbarUtil.success(done);
      await this._loadAccounts();
    } catch (e) {
      if (this.isOpen) SnackbarUtil.error(ErrorUtil.getErrorMessage(e, fallback));
    }
  }
}

function confirmDelete(): Promise<boolean | undefined> {
  return Nav.showDialog<boolean>((close) => (
    <DialogFrame
      title="确认删除"
      text="确定要删除这个提现账户吗？"
      actions={[
        { text: "取消", onClick: () => close(false) },
        { text: "删除", danger: true, onClick: () => close(true) },
      ]}
    />
  ));
}

export const WithdrawAccountListPage = observer(function WithdrawAccountListPage() {
  const state = useScope(() => new WithdrawAccountListPageState());
  // Used for an empty list and for a failed load, so the add button is available in both cases.
  const empty = (
    <div className={styles.empty}>
      <PayCircleOutline className={styles.emptyIcon} aria-hidden />
      <div>暂无提现账户</div>
      <button
        type="button"
        className={`app-button ${styles.emptyButton}`}
        onClick={() => void state._openAdd()}
      >
        添加账户
      </button>
    </div>
  );
  return (
    <ScreenScaffold
      title="我的提现账户"
      transparent
      scroll={false}
      background={`linear-gradient(rgba(0, 0, 0, 0.2), rgba(0, 0, 0, 0.2)), url(${IMG}main_bg.jpg) center / cover, var(--app-dark-red)`}
      actions={
        <button
          type="button"
          className={styles.addAction}
          aria-label="添加提现账户"
          onClick={() => void state._openAdd()}
        >
          <AddOutline />
        </button>
      }
    >
      {state.loading ? (
        <div className="app-centre" aria-busy="true">
          <div className="app-spinner" />
        </div>
      ) : (
        <PagedListView
          state={state.list}
          className={styles.list}
          estimateHeight={150}
          itemKey={(o, i) => (typeof o.id === "number" ? o.id : `bad-${i}`)}
          renderItem={(o) => <Card state={state} account={o} />}
          empty={empty}
          renderError={() => empty}
          endText={null}
        />
      )}
    </ScreenScaffold>
  );
});

const Card = observer(function Card(props: { state: WithdrawAccountListPageState; account: JsonObject }) {
  const { state } = props;
  // An unreadable account gets a plain notice without buttons, since its id cannot be relied on
  // for a request.
  const card = accountCardOf(props.account);
  if (!card) {
    return (
      <div className={styles.card}>
        <div className={styles.head}>
          <TextDeletionOutline className={styles.typeIcon} aria-hidden />
          <span className={styles.type}>账户信息有误</span>
        </div>
      </div>
    );
  }
  // The star button appears when the account is neither the default nor disabled; the delete
  // button is on every readable card.
  return (
    <article
      className={card.isDefault ? `${styles.card} ${styles.cardDefault}` : styles.card}
      style={{ "--card-picture": `url(${IMG}acc_bg.jpg)` } as CSSProperties}
      aria-label={card.isBankCard ? "银行卡" : "支付宝"}
    >
      <div className={styles.head}>
        {card.isBankCard ? (
          <BankcardOutline className={styles.typeIcon} aria-hidden />
        ) : (
          <PayCircleOutline className={styles.typeIcon} aria-hidden />
        )}
        <span className={styles.type}>{card.isBankCard ? "银行卡" : "支付宝"}</span>
        {card.isDefault && <span className={`${styles.badge} ${styles.badgeDefault}`}>默认</span>}
        {card.disabled && <span className={`${styles.badge} ${styles.badgeDisabled}`}>已禁用</span>}
        <span className={styles.spacer} />
        {!card.isDefault && !card.disabled && (
          <button
            type="button"
            className={styles.iconButton}
            title="设为默认"
            aria-label="设为默认"
            onClick={() => void state._setDefault(card.id)}
          >
            <StarOutline />
          </button>
        )}
        <button
          type="button"
          className={styles.iconButton}
          title="删除"
          aria-label="删除"
          onClick={() => void state._showDeleteDialog(card.id)}
        >
          <DeleteOutline />
        </button>
      </div>
      <dl className={styles.rows}>
        <Row label="姓名" value={_maskName(card.realName)} />
        {card.isBankCard && card.bankName !== undefined && <Row label="开户行" value={card.bankName} />}
        <Row label={card.isBankCard ? "卡号" : "账号"} value={_maskAccount(card.accountNumber)} />
      </dl>
    </article>
  );
});

/**
 * Adds the full-width colon itself, so labels are passed without one. It yields a dt and dd pair
 * and belongs inside a dl.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row}>
      <dt>{label}：</dt>
      <dd>{value}</dd>
    </div>
  );
}
