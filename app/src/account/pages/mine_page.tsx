/*
 * Draws the member's own page: identity header, verification strip, wallets, withdrawal button and
 * tools. One page state feeds all of it and also handles copying, opening screens and reloading.
 * The spinner and the error view replace the page only while no user is held; otherwise the full
 * page is drawn from whatever the state has. The wallet card is an observer of its own, so it can
 * redraw when the wallet changes without the whole page doing so.
 */
import { Button, PullToRefresh } from "antd-mobile";
import { BellOutline, ExclamationCircleOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useScope } from "../../screen_kit/page_scope";
import { walletNameOf } from "../../wallet/keys";
import { Avatar, Picture } from "../../widgets/picture";
import { MinePageState, WALLET_ROWS } from "../state/mine_state";
import { CardTitle, CopyIcon, GroupBanner, ToolGrid, VerificationStrip } from "../widgets/mine_parts";
import styles from "./mine_page.module.css";

/**
 * Joined without a slash in between, so the base has to end in one: "/" gives
 * "/assets/imgs/mine/". File names are appended directly in the same way.
 */
const IMG = `${import.meta.env.BASE_URL}assets/imgs/mine/`;

export const MinePage = observer(function MinePage(_props: { args?: unknown }) {
  const state = useScope(() => new MinePageState());

  // Once a user is held, a reload leaves the page in place, which keeps the scroll position and
  // the pull gesture's own indicator alive.
  if (state.isLoading && !state.user) {
    return (
      <div className="app-centre" data-testid="mine-loading">
        <div className="app-spinner" />
      </div>
    );
  }
  // A failed reload with a user already held falls through to the page and its earlier data. Only
  // a failure with nothing to show offers the retry button, which runs loadData, whereas pulling
  // down runs refreshData.
  if (state.hasError && !state.user) {
    return (
      <div className={`app-centre ${styles.errorView}`}>
        <ExclamationCircleOutline className={styles.errorIcon} />
        <div>{state.errorMessage}</div>
        <Button color="primary" onClick={() => void state.loadData()}>
          重试
        </Button>
      </div>
    );
  }

  // The user can still be absent here, when the state is neither loading nor in error, hence the
  // optional access to the avatar. The pull handler returns refreshData's promise, because
  // PullToRefresh shows its indicator until that settles.
  return (
    <div className={styles.scroll}>
      <PullToRefresh onRefresh={() => state.refreshData()}>
        <div className={styles.header}>
          <Picture src={`${IMG}header_bg.svg`} className={styles.fill} />
          <div className={styles.headerRow}>
            <Avatar url={state.user?.avatar} />
            <div className={styles.identity}>
              <div className={styles.mobile}>{state.getMaskedMobile()}</div>
              <button type="button" className={styles.codeLine} onClick={() => void state._copyCode()}>
                邀请码: {state.inviteCode}
                <CopyIcon />
              </button>
            </div>
            <BellOutline fontSize={24} className={styles.gold} />
          </div>
        </div>
        <div className={styles.body}>
          <VerificationStrip state={state} />
          <AssetCard state={state} />
          <div className={styles.withdrawRow}>
            <button type="button" className={styles.withdrawButton} onClick={() => state._open("/withdraw")}>
              <Picture src={`${IMG}withdraw_btn.svg`} className={styles.fill} />
              <span className={styles.withdrawText}>{"提  现"}</span>
            </button>
          </div>
          <GroupBanner src={`${IMG}group_banner.svg`} onTap={() => state._open("/official-group")} />
          <ToolGrid state={state} images={IMG} />
        </div>
      </PullToRefresh>
    </div>
  );
});

/** The six wallets at a glance; a tile opens that wallet's records. */
const AssetCard = observer(function AssetCard({ state }: { state: MinePageState }) {
  // May be unset while the rest of the page is shown; each tile then displays its own fallback and
  // can still be tapped. Rows are keyed by their first tile, so every row in WALLET_ROWS needs at
  // least one tile and a distinct first key.
  const wallet = state.wallet;
  return (
    <section className={`app-card ${styles.assetCard}`}>
      <Picture src={`${IMG}asset_card_bg.svg`} className={styles.fill} />
      <CardTitle title="我 的 资 产" />
      {WALLET_ROWS.map((row) => (
        <div key={row[0].key} className={styles.walletRow}>
          {row.map((tile) => (
            <button
              type="button"
              key={tile.key}
              className={styles.walletItem}
              onClick={() => state._openWallet(tile)}
            >
              <span className={styles.walletPicture}>
                <Picture src={`${IMG}wallet_item.svg`} className={styles.fill} />
                <span className={styles.walletName}>{walletNameOf(tile.key) ?? tile.key}</span>
              </span>
              <span className={styles.walletAmount}>{wallet ? tile.amount(wallet) : tile.fallback}</span>
            </button>
          ))}
        </div>
      ))}
    </section>
  );
});
