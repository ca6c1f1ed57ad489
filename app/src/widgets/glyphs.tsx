// Small line symbols that the icon set lacks, drawn in the current text colour at 1em.
import type { ReactNode } from "react";

/**
 * The shared frame: children draw in a 24 by 24 grid that scales with the font size, as outlines
 * because fill is off. With a label the symbol is announced as an image; without one it is hidden
 * from screen readers, so the control around it must carry the name.
 */
function Glyph({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {children}
    </svg>
  );
}

/**
 * The segments of length .01 show as round dots, the eyes, only because the frame sets round line
 * caps.
 */
export const RobotGlyph = () => (
  <Glyph>
    <rect x="4" y="8" width="16" height="11" rx="3" />
    <path d="M12 4v4M9 13h.01M15 13h.01M9.5 16h5M2 12v3M22 12v3" />
  </Glyph>
);

export const DiamondGlyph = () => (
  <Glyph>
    <path d="M6 4h12l4 5-10 11L2 9z" />
    <path d="M2 9h20M9 4l3 16 3-16" />
  </Glyph>
);

/**
 * The wheels' radius of .5 is less than half the 1.8 stroke, so they appear as solid dots.
 */
export const CarGlyph = () => (
  <Glyph>
    <path d="M3 16v-3l2-5h14l2 5v3z" />
    <path d="M3 13h18M7 19v-3M17 19v-3" />
    <circle cx="7.5" cy="14.5" r=".5" />
    <circle cx="16.5" cy="14.5" r=".5" />
  </Glyph>
);

export const FactoryGlyph = () => (
  <Glyph>
    <path d="M3 20V10l5 3V10l5 3V6h4l1 7h3v7z" />
    <path d="M7 17h2M12 17h2M17 17h1" />
  </Glyph>
);

export const HandshakeGlyph = () => (
  <Glyph>
    <path d="M2 11l4-4 4 2 3-2 3 1 6 4" />
    <path d="M2 11l6 6 2-1 2 2 2-1 2 1 5-6" />
    <path d="M10 9l-3 4 2 1 3-3" />
  </Glyph>
);

export const BankGlyph = () => (
  <Glyph>
    <path d="M3 9l9-5 9 5zM5 9v8M9.5 9v8M14.5 9v8M19 9v8M3 20h18" />
  </Glyph>
);

export const AwardGlyph = () => (
  <Glyph>
    <circle cx="12" cy="9" r="6" />
    <path d="M8.5 14 7 22l5-3 5 3-1.5-8" />
  </Glyph>
);

/**
 * The arrowhead's corner and the line's end both fall on 21,7; move them together.
 */
export const RiseGlyph = () => (
  <Glyph>
    <path d="M3 17l6-6 4 4 8-8M15 7h6v6" />
  </Glyph>
);
