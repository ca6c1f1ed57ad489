/*
 * Draws a titled section: a bar with a background picture, the heading and an optional trailing
 * element, then the children below.
 */
import type { ReactNode } from "react";
import { ASSETS, Picture } from "../../widgets/picture";
import css from "./section_card.module.css";

/** A white card of the home tab with its gold-on-red title bar. */
export function SectionCard({
  title,
  trailing,
  contentPadding = true,
  children,
}: {
  /**
   * Spaces are removed for the accessible name only: "A B" is labelled "AB" but still drawn as "A
   * B".
   */
  title: string;
  trailing?: ReactNode;
  /**
   * False selects the tight content class instead of the normal one.
   */
  contentPadding?: boolean;
  children: ReactNode;
}) {
  return (
    <section className={css.card} aria-label={title.replaceAll(" ", "")}>
      <div className={css.cardBar}>
        <Picture srcs={[`${ASSETS}brand/header-bg.svg`]} className={css.cardBarPicture} />
        <span className={css.cardBarMark} />
        <h2 className={css.cardTitle}>{title}</h2>
        {trailing}
      </div>
      <div className={contentPadding ? css.cardContent : css.cardContentTight}>{children}</div>
    </section>
  );
}
