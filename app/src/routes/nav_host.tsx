/*
 * Draws the navigation stack as layers, bottom first, and connects the browser's back button to it
 * while mounted. Each entry is keyed by its id, so opening or closing one leaves the component
 * state of the others alone, and its content can read that id from EntryContext. A screen sits
 * inside an error boundary, an optional delay and a Suspense fallback; a dialog or sheet sits on a
 * mask that may close it.
 */
import { observer } from "mobx-react-lite";
import {
  Component,
  type ErrorInfo,
  type MouseEvent,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
} from "react";
import { CloseIcon } from "../theme/icons";
import { EntryContext, Nav, type NavEntry } from "./navigator";

/** Renders the navigation stack: every screen stays mounted, only the top one shows; overlays above it. */
export const NavHost = observer(function NavHost() {
  useEffect(() => Nav.attachHistory(), []);
  const stack = Nav.stack;
  // Overlays are skipped in the search for the top screen, so a dialog does not hide the screen
  // under it: for screen, screen, dialog the result is 1, and just the layer at 0 is below.
  let topScreen = -1;
  stack.forEach((e, i) => {
    if (e.kind === "screen") topScreen = i;
  });
  return (
    <>
      {stack.map((entry, i) => (
        <EntryContext.Provider key={entry.id} value={entry.id}>
          {entry.kind === "screen" ? (
            <ScreenLayer entry={entry} below={i < topScreen} />
          ) : (
            <OverlayLayer entry={entry} />
          )}
        </EntryContext.Provider>
      ))}
    </>
  );
});

/**
 * A covered screen stays mounted to keep its state, and inert stops it from taking focus or taps
 * meanwhile.
 */
function ScreenLayer({ entry, below }: { entry: NavEntry; below: boolean }) {
  return (
    <div
      className={below ? "nav-screen nav-screen--below" : "nav-screen"}
      aria-hidden={below || undefined}
      inert={below}
      data-route={entry.name}
    >
      <LoadBoundary>
        <MountWhen after={entry.mountAfter} now={!below}>
          <Suspense fallback={<Loading />}>{entry.node}</Suspense>
        </MountWhen>
      </LoadBoundary>
    </div>
  );
}

/** Renders its children once `after` has settled or once `now` holds; once rendered, they stay. */
function MountWhen({
  after,
  now,
  children,
}: {
  after?: Promise<unknown>;
  now: boolean;
  children: ReactNode;
}) {
  const [settled, setSettled] = useState(after === undefined);
  // Remembers that the children were rendered: when another screen later covers this one, now
  // turns false again, and without the ref a still pending promise would unmount them and lose
  // their state.
  const shown = useRef(false);
  useEffect(() => {
    if (!after) return;
    let live = true;
    const done = () => {
      if (live) setSettled(true);
    };
    // A rejection counts as settled too, or a screen beneath would stay empty until it is
    // uncovered.
    after.then(done, done);
    return () => {
      live = false;
    };
  }, [after]);
  if (settled || now) shown.current = true;
  return shown.current ? children : null;
}

function OverlayLayer({ entry }: { entry: NavEntry }) {
  const sheet = entry.kind === "sheet";
  const onMaskClick = (e: MouseEvent) => {
    // Clicks inside the dialog bubble up to the mask, so only one that hit the mask itself counts.
    // dismissible is tested here because Nav.close removes an entry without looking at it.
    if (e.target === e.currentTarget && entry.dismissible) Nav.close(entry.id);
  };
  return (
    <div className={sheet ? "nav-mask nav-mask--sheet" : "nav-mask"} onClick={onMaskClick}>
      <div className={sheet ? "nav-sheet" : "nav-dialog"} style={{ position: "relative" }}>
        {entry.closeButton && (
          <button
            type="button"
            aria-label="关闭"
            onClick={() => Nav.close(entry.id)}
            style={{
              position: "absolute",
              top: 4,
              right: 4,
              width: 44,
              height: 44,
              border: "none",
              background: "transparent",
              color: "var(--app-text-hint)",
              fontSize: 20,
              zIndex: 1,
            }}
          >
            <CloseIcon />
          </button>
        )}
        <Suspense fallback={<Loading />}>{entry.node}</Suspense>
      </div>
    </div>
  );
}

function Loading() {
  return (
    <div className="app-centre" aria-busy="true">
      <div className="app-spinner" />
    </div>
  );
}

/** A page chunk that cannot be fetched (offline, a new deployment) shows a way out instead of a blank screen. */
class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("[页面] 加载失败:", error, info.componentStack);
  }

  /**
   * An error thrown while rendering the screen also ends here, not just a failed fetch. Nothing
   * sets failed back to false, so the way out is a reload of the whole page.
   */
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-centre" style={{ flexDirection: "column", gap: 16 }}>
        <div>页面加载失败，请检查网络后重试</div>
        <button
          type="button"
          className="app-button"
          style={{ maxWidth: 200 }}
          onClick={() => window.location.reload()}
        >
          重新加载
        </button>
      </div>
    );
  }
}
