import type { CSSProperties, Key, ReactNode } from "react";
import type { PagedListState } from "../screen_kit/paged_list_state";
import { PagedListView } from "../screen_kit/paged_list_view";
import styles from "./list_card.module.css";
import { NetImage, SmallRing } from "./picture";

export interface ListCardProps {
  cover: string;
  /** the cover's box: size, corners, the ground and the colour of the broken symbol */
  coverStyle: CSSProperties;
  /** what stands in for a cover that failed */
  broken: ReactNode;
  title: string;
  subtitle: ReactNode;
  /** replaces the small grey look of the line under the title */
  subtitleClassName?: string;
  /** false: a row without a frame, for lists inside a card */
  framed?: boolean;
  onOpen: () => void;
}

/** One tappable entry of a picture list (news, meetings). */
export function ListCard(props: ListCardProps) {
  const frame = props.framed === false ? styles.plain : styles.framed;
  return (
    <button type="button" className={`${styles.card} ${frame}`} onClick={props.onOpen}>
      <NetImage src={props.cover} style={props.coverStyle} loading={<SmallRing />} broken={props.broken} />
      <span className={styles.text}>
        <span className={styles.title}>{props.title}</span>
        <span className={props.subtitleClassName ?? styles.subtitle}>{props.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * A paged list of framed cards; a failed first page shows the empty view, and the end of the list
 * shows nothing.
 */
export function ListCardList<T>(props: {
  state: PagedListState<T>;
  estimateHeight: number;
  itemKey: (item: T, index: number) => Key;
  empty: ReactNode;
  card: (item: T) => ListCardProps;
}) {
  return (
    <PagedListView
      state={props.state}
      className={styles.list}
      estimateHeight={props.estimateHeight}
      loadMoreThreshold={100}
      itemKey={props.itemKey}
      empty={props.empty}
      renderError={() => props.empty}
      endText={null}
      renderItem={(item) => <ListCard {...props.card(item)} />}
    />
  );
}
