/*
 * A bottom sheet that collects a six-digit password on its own keypad and hands it back through a
 * promise. Key presses go to the scope's state, which appends or removes digits, and the sixth
 * digit submits without a confirm button. The close button and a downward drag on the handle area
 * end the sheet without a result. All of these endings pass through one finishing step, which
 * delivers a single result.
 */
import { CloseOutline, TextDeletionOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { Nav } from "../routes/navigator";
import { observeState, PageScope, useScope } from "../screen_kit/page_scope";
import { twoDecimals } from "../utils/money_format";
import styles from "./payment_password_dialog.module.css";

/**
 * Shared by the state, which submits at this count, and by the view, which draws this many boxes.
 */
const length = 6;
export const DELETE_KEY = "delete";

export class PaymentPasswordDialogState extends PageScope {
  password = "";
  /**
   * Set once and never cleared, because submitting always leads to the end of the sheet.
   */
  private submitting = false;

  constructor(private readonly close: (result?: string) => void) {
    super();
    observeState(this);
  }

  /** A digit "0" to "9", or DELETE_KEY. */
  _handleKeyPress(key: string): void {
    // Locks the keypad, delete included, during the delay after the sixth digit, so the password
    // cannot change before it is handed over.
    if (this.submitting || !this.isOpen) return;
    if (key === DELETE_KEY) {
      if (this.password.length > 0) this.password = this.password.slice(0, -1);
      return;
    }
    if (this.password.length >= length) return;
    this.password += key;
    // With "12345" entered, pressing "6" makes the length 6 and submits at once.
    if (this.password.length === length) this._submitPassword();
  }

  _submitPassword(): void {
    this.submitting = true;
    // The 200 ms leave time for the sixth dot to be drawn before the sheet goes away. The password
    // is read when the timer fires.
    this.later(200, () => this._finish(this.password));
  }

  /** The close button: no result. */
  cancel(): void {
    // Still works during that delay: the cancel then closes the scope first, and the digits are
    // not delivered.
    this._finish(undefined);
  }

  /** The sheet closes once: the scope ends with the first result. */
  private _finish(result: string | undefined): void {
    this.ifOpen(() => {
      // Disposing comes before the callback, so the scope is already closed if the callback leads
      // back here.
      this.dispose();
      this.close(result);
    });
  }
}

export interface PaymentPasswordDialogProps {
  amount: number;
  title: string;
  close: (result?: string) => void;
}

/**
 * The empty string is a placeholder that keeps a blank cell before the 0; the view renders it as a
 * plain span and not as a button.
 */
const keys = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "", "0", DELETE_KEY];

function boxClass(i: number, filled: number): string {
  // With two digits entered, boxes 0 and 1 are filled, box 2 is marked as next and boxes 3 to 5
  // are plain. With six entered no box is next.
  if (i < filled) return `${styles.box} ${styles.boxFilled}`;
  return i === filled ? `${styles.box} ${styles.boxNext}` : styles.box;
}

function PaymentPasswordView({ amount, title, close }: PaymentPasswordDialogProps) {
  const state = useScope(() => new PaymentPasswordDialogState(close));
  // The pointer's y position at the start of a drag, undefined when none is under way. A ref is
  // enough, as nothing drawn depends on it.
  const dragStart = useRef<number | undefined>(undefined);
  const filled = state.password.length;
  return (
    <div role="dialog" aria-label={title} className={styles.sheet}>
      <div
        data-testid="sheet-handle"
        className={styles.handleArea}
        onPointerDown={(e) => {
          dragStart.current = e.clientY;
        }}
        onPointerUp={(e) => {
          const start = dragStart.current;
          dragStart.current = undefined;
          // Only a downward move of more than 60 pixels closes: from 100 to 161 does, to 160 does
          // not, and an upward move gives a negative distance. A press on the close button stops
          // its pointer-down from bubbling, so it never starts a drag.
          if (start !== undefined && e.clientY - start > 60) state.cancel();
        }}
      >
        <div className={styles.handle} />
        <div className={styles.header}>
          <span className={styles.title}>{title}</span>
          <button
            type="button"
            aria-label="关闭"
            className={styles.close}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={state.cancel}
          >
            <CloseOutline fontSize={20} />
          </button>
        </div>
      </div>
      <div className={styles.amount}>¥{twoDecimals(amount)}</div>
      <div className={styles.method}>
        <span className={styles.methodLabel}>支付方式</span>
        <span className={styles.methodValue}>余额支付</span>
      </div>
      <div data-testid="password-boxes" className={styles.boxes}>
        {Array.from({ length }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
          <div key={i} data-filled={i < filled} className={boxClass(i, filled)}>
            {i < filled ? <span className={styles.dot} /> : null}
          </div>
        ))}
      </div>
      <div className={styles.keypad}>
        {keys.map((key) =>
          key === "" ? (
            <span key="blank" />
          ) : (
            <button
              key={key}
              type="button"
              className={styles.key}
              aria-label={key === DELETE_KEY ? "删除" : key}
              onClick={() => state._handleKeyPress(key)}
            >
              {key === DELETE_KEY ? <TextDeletionOutline fontSize={24} /> : key}
            </button>
          ),
        )}
      </div>
    </div>
  );
}

/**
 * The component's name is looked up when the sheet is built, not when this function is defined, so
 * it can refer to the constant declared below.
 */
function show(options: { amount: number; title: string }): Promise<string | undefined> {
  return Nav.showSheet<string>((close) => (
    <PaymentPasswordDialog amount={options.amount} title={options.title} close={close} />
  ));
}

/** The trade-password sheet; `show` yields the six digits, or undefined when closed without them. */
export const PaymentPasswordDialog = Object.assign(observer(PaymentPasswordView), { show });
