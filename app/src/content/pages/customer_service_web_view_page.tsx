/*
 * Hosts the customer service chat page in a sandboxed iframe and lays loading and error views over
 * it. The page state supplies the HTML; until that exists, the screen shows a spinner or the
 * preparation error. Once the frame is mounted, WebView reports its window, load events and
 * incoming messages to the state, whose `loading` and `errorText` drive the overlays. A changed
 * `reloadCount` replaces the frame and repeats the whole hookup.
 */
import { CloseCircleFill } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef } from "react";
import { useScope } from "../../screen_kit/page_scope";
import { CustomerServicePageState } from "../state/customer_service_web_view_state";
import styles from "./customer_service_web_view_page.module.css";

const WebView = observer(function WebView({ state }: { state: CustomerServicePageState }) {
  const ref = useRef<HTMLIFrameElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new frame for every reload
  useEffect(() => {
    // React sets the ref before effects run, so this is the frame just mounted. On a reload the
    // old cleanup runs first: `_attach(null)`, then `_attach` with the new window. The reverse
    // order would leave the state without a window.
    const frame = ref.current;
    state._attach(frame?.contentWindow ?? null);
    state._onLoadStarted();
    // Kept in a constant because `removeEventListener` needs the same function object. The
    // listener sits on the app's window and so receives messages from other sources as well as
    // this frame.
    const onMessage = (e: MessageEvent) => state._onWindowMessage(e);
    window.addEventListener("message", onMessage);
    return () => {
      window.removeEventListener("message", onMessage);
      state._attach(null);
    };
  }, [state, state.reloadCount]);
  // The changing `key` makes React discard the iframe and build a new one, even when `srcDoc` is
  // the same text.
  return (
    <iframe
      key={state.reloadCount}
      ref={ref}
      className={styles.frame}
      title="在线客服"
      srcDoc={state.html}
      // Scripts run, but without the app's origin: the page cannot reach the app's storage or token.
      sandbox="allow-scripts allow-forms allow-popups"
      allow={`camera ${state.origin}; microphone ${state.origin}`}
      referrerPolicy="no-referrer"
      onLoad={() => state._onLoadFinished()}
      onError={() => state._onLoadError("网页无法打开")}
    />
  );
});

function ErrorView({ text, onReload }: { text: string; onReload: () => void }) {
  return (
    <div className={styles.error} role="alert">
      <CloseCircleFill className={styles.errorIcon} aria-hidden="true" />
      <p className={styles.errorText}>{text}</p>
      <button type="button" className={styles.reload} onClick={onReload}>
        重新加载
      </button>
    </div>
  );
}

export const CustomerServiceWebViewPage = observer(function CustomerServiceWebViewPage(_props: {
  args?: unknown;
}) {
  const state = useScope(() => new CustomerServicePageState());
  let content: ReactNode;
  // HTML is tested first, so once it exists the frame is shown even if a preparation error is also
  // set.
  if (state.html !== undefined) content = <WebView state={state} />;
  else if (state.prepareError !== undefined)
    content = <ErrorView text={state.prepareError} onReload={() => state._reload()} />;
  else
    content = (
      <div className={styles.centre} aria-busy="true">
        <div className="app-spinner" />
      </div>
    );
  // The overlays are siblings of the frame, not replacements: showing or hiding them leaves the
  // iframe mounted and its page running.
  return (
    <div className={styles.screen}>
      {content}
      {state.errorText !== undefined && <ErrorView text={state.errorText} onReload={() => state._reload()} />}
      {state.loading && (
        <div className={styles.veil} aria-busy="true">
          <div className="app-spinner" />
          <div className={styles.veilText}>客服加载中...</div>
        </div>
      )}
    </div>
  );
});
