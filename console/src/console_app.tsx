/*
 * Holds the sign-in state and picks the screen from it. On mount it installs the API hooks and
 * asks the server who is signed in; the answer, like the one from the login page, goes through
 * accept. A 401 on a later call reaches the same state through the signedOut hook. Pages below get
 * the operator, refresh and signOut through the session context.
 */
import { App, Button, Result, Spin } from "antd";
import { useCallback, useEffect, useMemo, useState } from "react";
import { ApiError, get, post, setApiHooks, setCsrf } from "./api/client";
import type { Operator, SessionAnswer } from "./api/types";
import { forgetWalletChoices } from "./api/wallets";
import { LoginPage } from "./pages/auth/login_page";
import { PasswordPage } from "./pages/auth/password_page";
import { TotpPage } from "./pages/auth/totp_page";
import { ConsoleLayout } from "./shell/console_layout";
import { type Session, SessionContext } from "./shell/session";

type State =
  { kind: "loading" } | { kind: "signedOut" } | { kind: "failed" } | { kind: "in"; operator: Operator };

/** Who is signed in decides the screen: the login, the first-sign-in steps, or the console. */
export function ConsoleApp() {
  const { message } = App.useApp();
  const [state, setState] = useState<State>({ kind: "loading" });

  const accept = useCallback((answer: SessionAnswer) => {
    // The token is stored before the state changes, so the screens that appear can already send
    // changing requests.
    setCsrf(answer.csrf);
    setState({ kind: "in", operator: answer.operator });
  }, []);

  const refresh = useCallback(async () => {
    try {
      // Silent, because a failure here has its own screen and needs no message on top.
      accept(await get<SessionAnswer>("/me", { silent: true }));
    } catch (e) {
      // Only a 401 means nobody is signed in; a network failure, with status 0, leads to the retry
      // screen.
      setState(e instanceof ApiError && e.status === 401 ? { kind: "signedOut" } : { kind: "failed" });
    }
  }, [accept]);

  useEffect(() => {
    // The hooks are set before the first request, so its failure already finds them.
    setApiHooks({
      signedOut: () => {
        forgetWalletChoices();
        setState({ kind: "signedOut" });
      },
      failed: (text) => void message.error(text),
    });
    void refresh();
  }, [message, refresh]);

  const signOut = useCallback(async () => {
    try {
      await post("/logout", {}, { silent: true });
    } catch {
      // the session is left to time out on the server
    }
    // Runs whether or not the server answered, so the operator leaves the console in either case.
    setCsrf("");
    forgetWalletChoices();
    setState({ kind: "signedOut" });
  }, []);

  const session = useMemo<Session | null>(
    () => (state.kind === "in" ? { operator: state.operator, refresh, signOut } : null),
    [state, refresh, signOut],
  );

  if (state.kind === "loading") {
    return <Spin size="large" style={{ display: "block", marginTop: "40vh" }} />;
  }
  if (state.kind === "failed") {
    return (
      <Result
        status="warning"
        title="无法连接服务器"
        extra={
          <Button type="primary" onClick={() => void refresh()}>
            重试
          </Button>
        }
      />
    );
  }
  if (!session) return <LoginPage onSignedIn={accept} />;
  const { operator } = session;
  // The password change comes before the one-time code step, and the console opens once neither
  // flag is set.
  return (
    <SessionContext.Provider value={session}>
      {operator.mustChangePassword ? <PasswordPage /> : operator.needsTotp ? <TotpPage /> : <ConsoleLayout />}
    </SessionContext.Provider>
  );
}
