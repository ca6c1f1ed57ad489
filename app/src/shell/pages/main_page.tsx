/*
 * Draws the app's main shell: five tab panels stacked in one container and the bar that switches
 * between them. MainPageState holds the selected index; tapping a button changes it, and the
 * observer redraws with another panel visible. Hidden panels stay in the tree with display none,
 * which is how they keep their component state. A local hook decides when each hidden tab is first
 * mounted, and back presses are routed to the state object while the shell has a navigation entry.
 */
import { observer } from "mobx-react-lite";
import { type ComponentType, type ReactNode, Suspense, useEffect, useState } from "react";
import { Nav, useEntryId } from "../../routes/navigator";
import { initialIndexArg } from "../../routes/route_args";
import { useScope } from "../../screen_kit/page_scope";
import { MainPageState } from "../state/main_state";
import "./main_page.css";

type IconName = "home" | "wallet" | "chart" | "flame" | "person";

interface Tab {
  label: string;
  icon: IconName;
}

/**
 * The position matters: the index links a label to its body in props.tabs and to the selected
 * index in the state. Reordering here without reordering the route table would put bodies under
 * the wrong labels. Labels also serve as React keys, so they must stay distinct.
 */
const TABS: readonly Tab[] = [
  { label: "首页", icon: "home" },
  { label: "资产", icon: "wallet" },
  { label: "交易", icon: "chart" },
  { label: "活动", icon: "flame" },
  { label: "我的", icon: "person" },
];

/**
 * Painted as the upper of two background layers; the boot-time variable lies beneath and remains
 * visible until this picture is drawn.
 */
const BACKGROUND = "/assets/imgs/main_bg.jpg";
/** from the page's load event until the tabs not on show mount */
const HIDDEN_TABS_DELAY_MS = 1000;

/** The tab bodies come from the route table, in the order of TABS. */
export const MainPage = observer(function MainPage(props: {
  args?: unknown;
  tabs: readonly ComponentType[];
}) {
  const state = useScope(() => new MainPageState(initialIndexArg(props.args)));
  const entryId = useEntryId();
  // Without an entry id there is nothing to attach to, so the effect waits for one. The value
  // returned by interceptBack becomes the effect's cleanup, run when the entry or state changes
  // and on unmount.
  useEffect(() => {
    if (entryId === undefined) return;
    return Nav.interceptBack(entryId, state._onBackPressed);
  }, [entryId, state]);
  const mounted = useTabsMountedLater(state._idx);

  return (
    <div className="main-shell" style={{ backgroundImage: `url(${BACKGROUND}), var(--boot-shell-bg, none)` }}>
      <div className="main-shell__tabs">
        {TABS.map((tab, i) => {
          // May be undefined if fewer bodies than tabs are given; the panel is then empty. The
          // selected index is tested beside the mounted set below because a newly tapped tab
          // enters that set only in an effect, after this render.
          const Screen = props.tabs[i];
          return (
            <div
              key={tab.label}
              className="main-shell__tab"
              role="tabpanel"
              aria-label={tab.label}
              style={i === state._idx ? undefined : { display: "none" }}
            >
              <Suspense fallback={null}>
                {Screen && (mounted.has(i) || i === state._idx) && <Screen />}
              </Suspense>
            </div>
          );
        })}
      </div>
      <div className="tab-bar" role="tablist">
        {TABS.map((tab, i) => {
          const selected = i === state._idx;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? "tab-bar__item tab-bar__item--selected" : "tab-bar__item"}
              onClick={() => state.select(i)}
            >
              <span className="tab-bar__icon">
                <TabIcon name={tab.icon} filled={selected} />
              </span>
              <span>{tab.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Every tab is mounted and keeps its state, but the ones not on show wait until the page has loaded
 * and a little longer, then mount one per task: on a slow link their code and data would otherwise
 * compete with the first tab's pictures. A tab the member taps mounts at once.
 */
function useTabsMountedLater(selected: number): ReadonlySet<number> {
  // Starts with just the opening tab: opened at index 2, the set is {2} and the queue below is 0,
  // 1, 3, 4.
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // biome-ignore lint/correctness/useExhaustiveDependencies: scheduled once, when the shell opens
  useEffect(() => {
    const rest = TABS.map((_, i) => i).filter((i) => i !== selected);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Takes one tab from the queue, then schedules itself again, which lets the browser handle
    // input and painting between mounts. The chain ends when the queue is empty. A tab tapped in
    // the meantime is still queued, but adding it twice leaves the set's contents unchanged.
    const next = () => {
      const tab = rest.shift();
      if (tab === undefined) return;
      // A new Set is needed because React compares state by reference and would ignore a mutated
      // one.
      setMounted((m) => new Set(m).add(tab));
      timer = setTimeout(next, 0);
    };
    const start = () => {
      timer = setTimeout(next, HIDDEN_TABS_DELAY_MS);
    };
    // Once the document is complete the load event has already fired, so a listener added then
    // would never run.
    if (document.readyState === "complete") start();
    else window.addEventListener("load", start, { once: true });
    // The one timer variable holds either the first delay or the latest link of the chain, so
    // clearing it stops whichever is pending.
    return () => {
      window.removeEventListener("load", start);
      clearTimeout(timer);
    };
  }, []);
  // A tab once shown stays mounted.
  useEffect(() => {
    // Returning the same set when the tab is already in it lets React skip a needless update.
    setMounted((m) => (m.has(selected) ? m : new Set(m).add(selected)));
  }, [selected]);
  return mounted;
}

function TabIcon({ name, filled }: { name: IconName; filled: boolean }) {
  // The selected tab gets a solid shape and the others an outline, both in currentColor, so the
  // button's text colour sets the icon's colour.
  const paint = filled
    ? { fill: "currentColor", stroke: "none" }
    : { fill: "none", stroke: "currentColor", strokeWidth: 1.8, strokeLinejoin: "round" as const };
  // Paths are drawn for the 24 by 24 viewBox below. The Record type makes a missing icon name a
  // compile error. The wallet's evenodd rule turns its inner rectangle into a hole when filled.
  const shapes: Record<IconName, ReactNode> = {
    home: <path d="M3 10.4 12 3l9 7.4V20a1 1 0 0 1-1 1h-5.2v-5.6H9.2V21H4a1 1 0 0 1-1-1z" />,
    wallet: (
      <path
        fillRule="evenodd"
        d="M3 7.5A2.5 2.5 0 0 1 5.5 5H18v2.6h1.5a1.5 1.5 0 0 1 1.5 1.5v9.4a1.5 1.5 0 0 1-1.5 1.5h-14A2.5 2.5 0 0 1 3 17.5zM15 12.2h6v3.6h-6z"
      />
    ),
    chart: <path d="M4 20V11h4v9zM10 20V5h4v15zM16 20v-7h4v7z" />,
    flame: (
      <path d="M12.3 2.5c.6 3.1 4.9 5.4 4.9 10.6a5.2 5.2 0 0 1-10.4 0c0-2.6 1.5-4.3 2.6-5.8.3 1.6 1 2.7 2 3.3.6-2.8-.3-5.6.9-8.1z" />
    ),
    person: <path d="M12 3.2a4.3 4.3 0 1 1 0 8.6 4.3 4.3 0 0 1 0-8.6zM4 20.8a8 8 0 0 1 16 0z" />,
  };
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" {...paint}>
      {shapes[name]}
    </svg>
  );
}
