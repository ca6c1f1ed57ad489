/*
 * Shows the sale: a hero with the headline and countdown, then the product cards or a load error.
 * ProductListPageState supplies all of these, and each card receives that same state. Pulling down
 * runs _onRefresh, while the retry button calls _loadProducts.
 */
import { PullToRefresh } from "antd-mobile";
import { observer } from "mobx-react-lite";
import { useScope } from "../../screen_kit/page_scope";
import { AppBar } from "../../widgets/screen_scaffold";
import { ProductListPageState } from "../state/product_list_state";
import { ProductCard } from "../widgets/product_card";
import { purchaseDialogs } from "../widgets/purchase_dialogs";
import css from "./product_list_page.module.css";

const HERO = `${import.meta.env.BASE_URL}assets/imgs/product_bg.jpg`;

export const ProductListPage = observer(function ProductListPage() {
  // The dialogs are passed in, so the state can open them without importing widgets.
  const state = useScope(() => new ProductListPageState(purchaseDialogs));
  const error = state.loadError;
  // An error replaces the cards but leaves the hero. Products without a usable id are keyed by
  // position; the "i" prefix keeps position 1 ("i1") apart from id 1.
  return (
    <div className={css.screen}>
      <PullToRefresh onRefresh={state._onRefresh}>
        <div className={css.hero} style={{ backgroundImage: `url("${HERO}"), var(--product-hero-fallback)` }}>
          <AppBar title="产品中心" transparent />
          <div className={css.headline}>限时抢购，仅售 {state.cycleDays}天</div>
          <div className={css.statusBox}>
            <span className={css.statusLabel}>{state.statusLabel}</span>
            <span className={`${css.chip} ${css[state.chipTone]}`} data-testid="countdown">
              {state._formatCountdown()}
            </span>
          </div>
        </div>
        {error !== undefined ? (
          <div className={css.error} role="alert">
            <div>{error}</div>
            <button type="button" className={css.retry} onClick={() => void state._loadProducts()}>
              重试
            </button>
          </div>
        ) : (
          <div className={css.list}>
            {state.products.map((p, i) => (
              <ProductCard key={p.id ?? `i${i}`} state={state} product={p} />
            ))}
          </div>
        )}
      </PullToRefresh>
    </div>
  );
});
