/*
 * Draws one product of the catalogue as a card with its picture, figures, rewards, price and buy
 * button. The product supplies the name, price and rewards, while the page state decides whether
 * the button is active, what it says and what a tap does. The card is an observer, so it is drawn
 * again when the sale status behind canBuy and buyButtonText changes. The picture tracks its own
 * loading, apart from the rest of the card.
 */
import { GiftOutline, PayCircleOutline, PictureOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { ProductModel } from "../models/product_models";
import type { ProductListPageState } from "../state/product_list_state";
import css from "./product_card.module.css";

function ProductImage({ src }: { src: string }) {
  // An empty src starts as failed, which shows the placeholder at once and does not mount the img.
  const [state, setState] = useState<"loading" | "ready" | "failed">(src ? "loading" : "failed");
  // While loading, the img is already mounted next to the spinner, because its onLoad and onError
  // are what move the state on; after a failure it is removed.
  return (
    <div className={css.picture}>
      {state !== "failed" && (
        <img
          src={src}
          alt=""
          className={state === "ready" ? css.pictureImg : css.pictureImgLoading}
          onLoad={() => setState("ready")}
          onError={() => setState("failed")}
        />
      )}
      {state === "loading" && <div className={`app-spinner ${css.pictureSpinner}`} />}
      {state === "failed" && <PictureOutline className={css.placeholder} aria-hidden="true" />}
    </div>
  );
}

/** One card of the catalogue; its buy button works only while the sale runs. */
export const ProductCard = observer(function ProductCard({
  state,
  product,
}: {
  state: ProductListPageState;
  product: ProductModel;
}) {
  return (
    <article className={css.card} aria-label={product.name}>
      <div className={css.cardHead}>
        {product.target !== "" && <span className={css.tag}>{product.target}</span>}
        <span className={css.name}>{product.name}</span>
      </div>
      <div className={css.cardBody}>
        <ProductImage src={product.image} />
        <div className={css.cardInfo}>
          <div className={css.figures}>
            <div className={css.figure}>
              <div className={css.figureValue}>{product.rebate}元</div>
              <div className={css.figureLabel}>每日收益</div>
            </div>
            <div className={css.figure}>
              <div className={css.figureValue}>{product.cycle}天</div>
              <div className={css.figureLabel}>收益周期</div>
            </div>
            <div className={css.figure}>
              <div className={css.figureValue}>180%</div>
              <div className={css.figureLabel}>收益比例</div>
            </div>
          </div>
          <div className={css.reward}>
            <GiftOutline className={css.rewardIcon} aria-hidden="true" />
            赠送{product.tech_profit}份科技原始股
          </div>
          <div className={css.reward}>
            <PayCircleOutline className={css.rewardIcon} aria-hidden="true" />
            激活{product.active_tech_profit}万份股权分红权
          </div>
        </div>
      </div>
      <div className={css.cardFoot}>
        <span className={css.price}>¥{product.price}</span>
        <button
          type="button"
          className={state.canBuy ? css.buy : `${css.buy} ${css.buyOff}`}
          aria-disabled={!state.canBuy}
          onClick={() => {
            // aria-disabled only announces the state and the button still receives taps, so the
            // check has to be made here as well. Outside the running sale a tap does nothing, and
            // the refusal message of _onBuyTap is not reached from this button.
            if (state.canBuy) void state._onBuyTap(product);
          }}
        >
          {state.buyButtonText}
        </button>
      </div>
    </article>
  );
});
