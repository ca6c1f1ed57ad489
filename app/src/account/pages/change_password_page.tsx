/*
 * Draws one form for changing either the login or the trade password. The tabs set the password
 * type on the page state, and that type selects the labels, the hints and the length limit of the
 * three fields. Because the component is an observer, changing the type redraws it. Submitting is
 * left entirely to the state; nothing is checked here.
 */
import { observer } from "mobx-react-lite";
import { useEntryId } from "../../routes/navigator";
import { PasswordField } from "../../screen_kit/fields";
import { useScope } from "../../screen_kit/page_scope";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { ChangePasswordPageState, labels, type PasswordType } from "../state/change_password_state";
import styles from "./change_password_page.module.css";

export const ChangePasswordPage = observer(function ChangePasswordPage(_props: { args?: unknown }) {
  const entryId = useEntryId();
  const state = useScope(() => new ChangePasswordPageState(entryId));
  const texts = labels[state.passwordType];
  // For the trade password, the new and confirm fields stop at 6 characters. The old one has no
  // limit in either mode, so an existing password of another length can still be typed.
  const trade = state.passwordType === 1;
  return (
    <ScreenScaffold title="修改密码">
      <div className={styles.body}>
        <div role="tablist" className={styles.tabs}>
          {(["登录密码", "交易密码"] as const).map((text, i) => {
            // The tab's position is the password type itself, 0 for login and 1 for trade, so
            // reordering the texts would make each tab select the other password.
            const selected = state.passwordType === i;
            return (
              <button
                key={text}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => state.setType(i as PasswordType)}
                className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
              >
                {text}
              </button>
            );
          })}
        </div>
        <div className={`app-card ${styles.card}`}>
          {(["old", "new", "confirm"] as const).map((name) => (
            <div key={name} className={styles.row}>
              <PasswordField
                field={state.form.fields[name]}
                label={texts[name].label}
                placeholder={texts[name].hint}
                maxLength={trade && name !== "old" ? 6 : undefined}
              />
            </div>
          ))}
        </div>
        <button
          type="button"
          className={`app-button ${styles.submit}`}
          onClick={() => void state._submitChange()}
        >
          提交
        </button>
      </div>
    </ScreenScaffold>
  );
});
