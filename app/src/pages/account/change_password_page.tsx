/*
 * Changes either the login password or the trade password through one form with three inputs. The
 * view renders from a state object and sends each keystroke and tap back to it. Submitting checks
 * the form locally, posts the old and new password to the endpoint of the selected type, and then
 * branches on the reply: a trade-password change closes the screen after a short delay, a
 * login-password change ends the session. Each ending runs on its own timer, and disposing the
 * state cancels only the closing one.
 */
import { EyeInvisibleOutline, EyeOutline } from "antd-mobile-icons";
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { Session } from "../../controllers/session";
import { Nav, useEntryId } from "../../routes/navigator";
import { usePageState } from "../../routes/page_state";
import { HttpService } from "../../services/http_service";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { asObject, read } from "../../utils/wire_json";
import { ScreenScaffold } from "../../widgets/screen_scaffold";

/** 0 = login password, 1 = trade password. */
export type PasswordType = 0 | 1;

type FieldName = "old" | "new" | "confirm";

/**
 * Indexed by password type first and by field second, so the view picks one set of texts and then
 * loops over the fields.
 */
const labels: Record<PasswordType, Record<FieldName, { label: string; hint: string }>> = {
  0: {
    old: { label: "原登录密码", hint: "请输入原登录密码" },
    new: { label: "新登录密码", hint: "请输入新登录密码" },
    confirm: { label: "确认登录密码", hint: "请再次输入新登录密码" },
  },
  1: {
    old: { label: "原交易密码", hint: "请输入原交易密码" },
    new: { label: "新交易密码", hint: "请输入新交易密码" },
    confirm: { label: "确认交易密码", hint: "请再次输入新交易密码" },
  },
};

export class ChangePasswordPageState {
  passwordType: PasswordType = 0;
  oldPassword = "";
  newPassword = "";
  confirmPassword = "";
  /**
   * True means masked. Switching the password type does not reset this, so an input that was
   * revealed stays revealed on the other tab.
   */
  hidden: Record<FieldName, boolean> = { old: true, new: true, confirm: true };
  /**
   * Goes from false to true once and never back. Code that resumes after a wait reads it before it
   * shows a banner or navigates.
   */
  private disposed = false;
  private timer?: ReturnType<typeof setTimeout>;
  /**
   * Kept apart from `timer` because dispose clears that one, while a scheduled sign-out has to
   * outlive the screen.
   */
  private signOutTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly http: HttpService = HttpService.instance,
    /** This screen's stack entry: after a trade-password change it closes even while the banner shows. */
    private readonly entryId?: number,
  ) {
    // The private names are listed as a type argument because TypeScript would otherwise reject
    // them as override keys. Marked false, they stay plain fields that trigger no render. autoBind
    // keeps `this` correct when a method is passed around detached.
    makeAutoObservable<ChangePasswordPageState, "http" | "entryId" | "disposed" | "timer" | "signOutTimer">(
      this,
      { http: false, entryId: false, disposed: false, timer: false, signOutTimer: false },
      { autoBind: true },
    );
  }

  /**
   * Empties all three inputs, even when the selected tab is tapped again, because text typed under
   * one type's rules must not be sent as the other type.
   */
  setType(type: PasswordType): void {
    this.passwordType = type;
    this._clearForm();
  }

  _clearForm(): void {
    this.oldPassword = "";
    this.newPassword = "";
    this.confirmPassword = "";
  }

  /**
   * Cuts the value before storing it, so the state holds to the limit whatever the input element
   * lets through: in trade mode a new password of "12345678" is stored as "123456". The old trade
   * password is kept at full length.
   */
  setField(field: FieldName, value: string): void {
    // Only the new and confirm trade passwords are limited to 6.
    const limited = this.passwordType === 1 && field !== "old" ? value.slice(0, 6) : value;
    if (field === "old") this.oldPassword = limited;
    else if (field === "new") this.newPassword = limited;
    else this.confirmPassword = limited;
  }

  toggleHidden(field: FieldName): void {
    this.hidden = { ...this.hidden, [field]: !this.hidden[field] };
  }

  /** The first broken rule, or empty when the form may be sent. */
  _validate(): string {
    // The order decides which message appears: missing inputs first, then a mismatch, and only
    // then the format rules of the selected type. Those rules test the new password alone, since
    // the confirmation is equal to it by then.
    if (this.oldPassword.length === 0) return "请输入原密码";
    if (this.newPassword.length === 0) return "请输入新密码";
    if (this.confirmPassword.length === 0) return "请确认新密码";
    if (this.newPassword !== this.confirmPassword) return "两次输入的密码不一致";
    if (this.passwordType === 0) {
      if (this.newPassword.length < 8) return "登录密码至少8位";
      // The two lookaheads demand a letter and a digit, and the character class admits nothing
      // else: "abcd1234" passes, while "abcdefgh" and "abcd123!" both fail.
      if (!/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]+$/.test(this.newPassword)) return "登录密码必须包含字母和数字";
    } else if (!/^[0-9]{6}$/.test(this.newPassword)) {
      return "交易密码必须是6位数字";
    }
    return "";
  }

  /**
   * Writes no observable after the await, so no further MobX action is needed there. The inputs
   * keep their text when the server refuses, which lets the member correct and resend.
   */
  async _submitChange(): Promise<void> {
    const problem = this._validate();
    if (problem) {
      SnackbarUtil.warning(problem);
      return;
    }
    // Captured before the request, so that changing tabs while it is under way cannot alter which
    // ending runs afterwards.
    const type = this.passwordType;
    const path = type === 0 ? "/user/change-password" : "/user/change-trade-password";
    try {
      const res = await this.http.post(path, {
        old_password: this.oldPassword,
        new_password: this.newPassword,
      });
      if (this.disposed) return;
      const body = asObject(res.data, "reply");
      if (read.int(body, "code") !== 200) {
        SnackbarUtil.error(read.optText(body, "message") ?? "密码修改失败");
        return;
      }
      if (type === 1) {
        SnackbarUtil.success("交易密码修改成功");
        // The 800 ms leave the success banner readable before the screen goes. Closing by entry id
        // targets this very screen; Nav.back serves a state that was built without an id.
        this._later(800, () => {
          if (this.entryId !== undefined) Nav.close(this.entryId);
          else Nav.back();
        });
      } else {
        SnackbarUtil.toolkit({
          title: "成功",
          message: "登录密码修改成功，请重新登录",
          position: "top",
          durationMs: 3000,
        });
        this._signOutLater();
      }
    } catch (e) {
      if (!this.disposed) SnackbarUtil.error(ErrorUtil.getErrorMessage(e, "密码修改失败"));
    }
  }

  /** The changed login password ends this login even when the member leaves the screen meanwhile. */
  private _signOutLater(): void {
    // The timer id is never reset, so one state object schedules at most one sign-out, and a
    // second success does not push the first one back.
    if (this.signOutTimer !== undefined) return;
    this.signOutTimer = setTimeout(() => {
      Session.end();
    }, 1000);
  }

  private _later(ms: number, run: () => void): void {
    // A newer call replaces the pending one. The check inside the callback covers a state that was
    // disposed while the timer was waiting.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (!this.disposed) run();
    }, ms);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }
}

export const ChangePasswordPage = observer(function ChangePasswordPage(_props: { args?: unknown }) {
  // The id is read during render and handed to the state's constructor, because the state object
  // itself cannot call a hook.
  const entryId = useEntryId();
  const state = usePageState(() => new ChangePasswordPageState(HttpService.instance, entryId));
  const texts = labels[state.passwordType];
  const values: Record<FieldName, string> = {
    old: state.oldPassword,
    new: state.newPassword,
    confirm: state.confirmPassword,
  };
  return (
    <ScreenScaffold title="修改密码">
      <div style={{ padding: 16 }}>
        <div role="tablist" style={{ display: "flex", gap: 12, marginBottom: 16 }}>
          {(["登录密码", "交易密码"] as const).map((text, i) => {
            // The tab's index doubles as the PasswordType, so the order of the two texts must stay
            // login (0), then trade (1).
            const selected = state.passwordType === i;
            return (
              <button
                key={text}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => state.setType(i as PasswordType)}
                style={tabStyle(selected)}
              >
                {text}
              </button>
            );
          })}
        </div>
        <div className="app-card" style={{ padding: "4px 16px" }}>
          {(["old", "new", "confirm"] as const).map((field) => (
            <div key={field} style={{ padding: "12px 0", borderBottom: "1px solid var(--app-border)" }}>
              <div style={{ fontSize: 14, color: "var(--app-text)", marginBottom: 8 }}>
                {texts[field].label}
              </div>
              <div style={{ display: "flex", alignItems: "center" }}>
                <input
                  className="app-input"
                  aria-label={texts[field].label}
                  type={state.hidden[field] ? "password" : "text"}
                  placeholder={texts[field].hint}
                  maxLength={state.passwordType === 1 && field !== "old" ? 6 : undefined}
                  value={values[field]}
                  onChange={(e) => state.setField(field, e.target.value)}
                  style={{ flex: 1 }}
                />
                <button
                  type="button"
                  aria-label={state.hidden[field] ? "显示密码" : "隐藏密码"}
                  onClick={() => state.toggleHidden(field)}
                  style={eyeStyle}
                >
                  {state.hidden[field] ? <EyeInvisibleOutline /> : <EyeOutline />}
                </button>
              </div>
            </div>
          ))}
        </div>
        <button
          type="button"
          className="app-button"
          style={{ marginTop: 24 }}
          onClick={() => void state._submitChange()}
        >
          提交
        </button>
      </div>
    </ScreenScaffold>
  );
});

function tabStyle(selected: boolean): CSSProperties {
  return {
    flex: 1,
    height: 44,
    borderRadius: 10,
    fontSize: 15,
    cursor: "pointer",
    border: selected ? "1px solid var(--app-primary)" : "1px solid var(--app-input-border)",
    background: selected ? "var(--app-primary)" : "var(--app-card)",
    color: selected ? "var(--app-card)" : "var(--app-text)",
    fontWeight: selected ? 600 : 400,
  };
}

const eyeStyle: CSSProperties = {
  width: 44,
  height: 44,
  flex: "none",
  border: "none",
  background: "none",
  fontSize: 20,
  color: "var(--app-text-secondary)",
  cursor: "pointer",
};
