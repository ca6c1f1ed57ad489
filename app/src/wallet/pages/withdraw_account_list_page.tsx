/*
 * Lists the user's withdrawal accounts as cards and lets them add, delete or set a default.
 * WithdrawAccountListPageState owns the data and the actions; the cards pass it an account id and
 * keep nothing themselves. While state.loading holds, a spinner stands in for the whole list.
 * After that PagedListView chooses between cards, the empty view and the failure view, whose retry
 * calls the state's _loadAccounts.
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
import type { CSSProperties, ReactNode } from "react";
import { useScope } from "../../screen_kit/page_scope";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { ALIPAY, BANK_CARD, maskAccountNumber, maskName } from "../account_types";
import { type AccountRow, WithdrawAccountListPageState } from "../state/withdraw_account_list_state";
import { LoadFailed } from "../widgets/load_failed";
import styles from "./withdraw_account_list_page.module.css";

/**
 * Ends in a slash so that file names can be appended directly. As with any unquoted CSS url(), the
 * path must hold no spaces or brackets.
 */
const IMG = `${import.meta.env.BASE_URL}assets/imgs/`;
export const WithdrawAccountListPage = observer(function WithdrawAccountListPage() {
  const state = useScope(() => new WithdrawAccountListPageState());
  // Its button calls the same _openAdd as the plus sign in the title bar, so an account can be
  // added with or without existing ones.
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
  // The first background layer is painted on top: a one-colour gradient dims the photo, and the
  // dark red shows where the photo hasn't loaded. A row may be null, so its key falls back to its
  // position, such as "bad-3", while readable cards use their id.
  return (
    <ScreenScaffold
      title="我的提现账户"
      transparent
      scroll={false}
      background={`linear-gradient(color-mix(in srgb, var(--app-text) 20%, transparent), color-mix(in srgb, var(--app-text) 20%, transparent)), url(${IMG}main_bg.jpg) center / cover, var(--app-dark-red)`}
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
          itemKey={(card, i) => card?.id ?? `bad-${i}`}
          renderItem={(card) => <Card state={state} card={card} />}
          empty={empty}
          renderError={(message) => (
            <LoadFailed message={message} onRetry={() => void state._loadAccounts()} />
          )}
          endText={null}
        />
      )}
    </ScreenScaffold>
  );
});

/**
 * An observer of its own, so a change to an observable it reads redraws this card without going
 * through the page.
 */
const Card = observer(function Card(props: { state: WithdrawAccountListPageState; card: AccountRow }) {
  const { state, card } = props;
  // An unreadable account still takes its place in the list, with a notice and no actions, since
  // there is no id to act on. This check also narrows the type for the code below.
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
  // The type is a two-way choice: whatever isn't a bank card is drawn and labelled as Alipay, so a
  // third type would need changes to the icon, name and number label. The star appears only if the
  // account is neither default nor disabled, while delete is offered in both cases. Name and
  // number are masked here, at display time; card.realName and card.accountNumber must not be
  // rendered directly. The bank row needs a bank card with a defined bank name.
  return (
    <article
      className={card.isDefault ? `${styles.card} ${styles.cardDefault}` : styles.card}
      style={{ "--card-picture": `url(${IMG}acc_bg.jpg)` } as CSSProperties}
      aria-label={card.isBankCard ? BANK_CARD.name : ALIPAY.name}
    >
      <div className={styles.head}>
        {card.isBankCard ? (
          <BankcardOutline className={styles.typeIcon} aria-hidden />
        ) : (
          <PayCircleOutline className={styles.typeIcon} aria-hidden />
        )}
        <span className={styles.type}>{card.isBankCard ? BANK_CARD.name : ALIPAY.name}</span>
        {card.isDefault && <span className={`${styles.badge} ${styles.badgeDefault}`}>默认</span>}
        {card.disabled && <span className={`${styles.badge} ${styles.badgeDisabled}`}>已禁用</span>}
        <span className={styles.spacer} />
        {!card.isDefault && !card.disabled && (
          <IconButton tip="设为默认" onClick={() => void state._setDefault(card.id)}>
            <StarOutline />
          </IconButton>
        )}
        <IconButton tip="删除" onClick={() => void state._showDeleteDialog(card.id)}>
          <DeleteOutline />
        </IconButton>
      </div>
      <dl className={styles.rows}>
        <Row label="姓名" value={maskName(card.realName)} />
        {card.isBankCard && card.bankName !== undefined && <Row label="开户行" value={card.bankName} />}
        <Row label={card.isBankCard ? "卡号" : "账号"} value={maskAccountNumber(card.accountNumber)} />
      </dl>
    </article>
  );
});

/**
 * Returns a dt and dd pair grouped in a div, which HTML allows inside dl, so it has to be placed
 * in one. The colon is added here and labels come without it.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row}>
      <dt>{label}：</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * The child is just a symbol, so tip supplies both the hover text and the accessible name. Without
 * it, a screen reader would have no words for the button.
 */
function IconButton({ tip, onClick, children }: { tip: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.iconButton} title={tip} aria-label={tip} onClick={onClick}>
      {children}
    </button>
  );
}
