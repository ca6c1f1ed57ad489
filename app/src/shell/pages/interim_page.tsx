import type { ComponentType } from "react";
import { ScreenScaffold } from "../../widgets/screen_scaffold";

/** A screen whose page is not built yet: its title bar and an honest note. */
export function InterimPage({ title }: { title: string }) {
  return (
    <ScreenScaffold title={title}>
      <div className="app-centre">功能建设中</div>
    </ScreenScaffold>
  );
}

/** The interim stand-in for a page component (props as the real page will take them). */
export function interimPage<P extends object = { args?: unknown }>(
  title: string,
  titleOf?: (props: P) => string,
): ComponentType<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page when the route table loads
  return function Interim(props: P) {
    return <InterimPage title={titleOf?.(props) ?? title} />;
  };
}

/** A screen whose only content is one centred text ("参数错误"), under its title bar with the way back. */
export function PlainTextPage({ title, text }: { title: string; text: string }) {
  return (
    <ScreenScaffold title={title} scroll={false}>
      <div className="app-centre">{text}</div>
    </ScreenScaffold>
  );
}

/** The body of a tab whose page is not built yet. */
export function interimTab(title: string): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per tab when the route table loads
  return function InterimTab() {
    return (
      <ScreenScaffold title={title} showBack={false} background="transparent">
        <div className="app-centre">功能建设中</div>
      </ScreenScaffold>
    );
  };
}
