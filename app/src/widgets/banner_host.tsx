/*
 * Draws the current banner and the current toast from the shared banner store, and lets a banner
 * be swiped away. The host observes the store and redraws when either entry changes; the banner
 * view keeps its drag offset locally and only calls back into the store once a swipe has gone far
 * enough.
 */
import { observer } from "mobx-react-lite";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { InfoIcon, SuccessIcon, WarningIcon } from "../theme/icons";
import { type Banner, type BannerKind, bannerStore } from "../utils/snackbar_util";

/**
 * Excluding "toolkit" here makes the compiler demand an icon for every other banner kind,
 * including one added later.
 */
const ICONS: Record<Exclude<BannerKind, "toolkit">, ReactNode> = {
  success: (
    <span style={{ color: "var(--app-success)" }}>
      <SuccessIcon />
    </span>
  ),
  error: (
    <span style={{ color: "var(--app-error)" }}>
      <WarningIcon />
    </span>
  ),
  warning: (
    <span style={{ color: "var(--app-warning)" }}>
      <InfoIcon />
    </span>
  ),
};

/**
 * The sideways distance a drag must exceed to dismiss; vertically half of it, 30 px, is the limit.
 */
const SWIPE_PX = 60;

/** The one place where banners and plain messages are drawn; sits at the root of the app. */
export const BannerHost = observer(function BannerHost() {
  // Both store fields are read during render so that the observer tracks them. The ids serve as
  // keys: a new banner remounts its view and so starts with a zero offset.
  const banner = bannerStore.current;
  const toast = bannerStore.toast;
  return (
    <>
      {banner && <BannerView key={banner.id} banner={banner} />}
      {toast && (
        <div key={toast.id} className="toast" role="status">
          {toast.text}
        </div>
      )}
    </>
  );
});

function BannerView({ banner }: { banner: Banner }) {
  // Where the press began, or undefined while no drag runs. It is a ref because changing it needs
  // no redraw.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const [offset, setOffset] = useState({ x: 0, y: 0 });

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    // A mouse also sends move events while merely hovering, and those must not shift the banner.
    if (!start.current) return;
    const dx = e.clientX - start.current.x;
    const dy = e.clientY - start.current.y;
    // Vertically only away from the edge the banner sits on.
    const away = banner.position === "top" ? Math.min(dy, 0) : Math.max(dy, 0);
    setOffset({ x: dx, y: away });
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = undefined;
    // Both limits are strict: a sideways drag of 60 px springs back, 61 px dismisses.
    if (Math.abs(offset.x) > SWIPE_PX || Math.abs(offset.y) > SWIPE_PX / 2) bannerStore.dismiss();
    else setOffset({ x: 0, y: 0 });
  };

  const icon = banner.kind === "toolkit" ? undefined : ICONS[banner.kind];
  // At rest no inline style is set. While dragged sideways the banner fades, for example to 0.5 at
  // 120 px, and never below 0.2.
  const moved = offset.x !== 0 || offset.y !== 0;
  return (
    <div
      className={`banner banner--${banner.position}`}
      role="alert"
      style={
        moved
          ? {
              transform: `translate(${offset.x}px, ${offset.y}px)`,
              opacity: Math.max(0.2, 1 - Math.abs(offset.x) / 240),
            }
          : undefined
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {icon && <span className="banner__icon">{icon}</span>}
      <div className="banner__content">
        <div className="banner__title">{banner.title}</div>
        {banner.message && <div className="banner__message">{banner.message}</div>}
      </div>
    </div>
  );
}
