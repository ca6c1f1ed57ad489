import type { CSSProperties, ReactNode, Ref } from "react";
import { Nav } from "../routes/navigator";
import { BackIcon } from "../theme/icons";

export interface AppBarProps {
  title: ReactNode;
  /** default true */
  showBack?: boolean;
  /** default `Nav.back()` */
  onBack?: () => void;
  /** right-hand actions (text buttons, icons) */
  actions?: ReactNode;
  /** no red fill: the bar lies over the screen's background picture */
  transparent?: boolean;
  /** title and arrow colour, e.g. "var(--app-gold)"; default white */
  color?: string;
}

/** The red title bar: centred white title, back arrow at the left. */
export function AppBar({ title, showBack = true, onBack, actions, transparent, color }: AppBarProps) {
  return (
    <header
      className={transparent ? "app-bar app-bar--transparent" : "app-bar"}
      style={color ? { color } : undefined}
    >
      {showBack && (
        <button
          type="button"
          className="app-bar__back"
          aria-label="返回"
          onClick={onBack ?? (() => Nav.back())}
        >
          <BackIcon />
        </button>
      )}
      <h1 className="app-bar__title">{title}</h1>
      {actions && <div className="app-bar__actions">{actions}</div>}
    </header>
  );
}

export interface ScreenScaffoldProps extends AppBarProps {
  children?: ReactNode;
  /** CSS background of the whole screen (a picture with its fallback colour, a gradient) */
  background?: string;
  /** default true: the body scrolls; false: the body fills the rest and the page lays it out */
  scroll?: boolean;
  /** fixed below the body (a submit bar) */
  footer?: ReactNode;
  /** no title bar at all */
  hideBar?: boolean;
  bodyStyle?: CSSProperties;
  bodyClassName?: string;
  bodyRef?: Ref<HTMLDivElement>;
}

/** A screen: title bar, body scroll area, optional footer. */
export function ScreenScaffold({
  children,
  background,
  scroll = true,
  footer,
  hideBar,
  bodyStyle,
  bodyClassName,
  bodyRef,
  ...bar
}: ScreenScaffoldProps) {
  const bodyClass = `scaffold__body${scroll ? " scaffold__body--scroll" : ""}${bodyClassName ? ` ${bodyClassName}` : ""}`;
  return (
    <div className="scaffold" style={background ? { background } : undefined}>
      {!hideBar && <AppBar {...bar} />}
      <div ref={bodyRef} className={bodyClass} style={bodyStyle}>
        {children}
      </div>
      {footer && <div className="scaffold__footer">{footer}</div>}
    </div>
  );
}

export interface DialogAction {
  text: string;
  onClick: () => void;
  /** drawn in the primary colour, bold */
  primary?: boolean;
  /** drawn in the error colour (delete) */
  danger?: boolean;
}

/** The standard content of `Nav.showDialog`: title, text, a row of buttons. */
export function DialogFrame({
  title,
  text,
  children,
  actions,
}: {
  title?: ReactNode;
  text?: ReactNode;
  children?: ReactNode;
  actions: DialogAction[];
}) {
  return (
    <div className="dialog-frame" role="dialog" aria-modal="true">
      {title !== undefined && <h2 className="dialog-frame__title">{title}</h2>}
      {text !== undefined && <p className="dialog-frame__text">{text}</p>}
      {children}
      <div className="dialog-frame__actions">
        {actions.map((a) => (
          <button
            key={a.text}
            type="button"
            className={
              a.primary ? "dialog-frame__action dialog-frame__action--primary" : "dialog-frame__action"
            }
            style={a.danger ? { color: "var(--app-error)" } : undefined}
            onClick={a.onClick}
          >
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}
