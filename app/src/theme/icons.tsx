import type { CSSProperties, ReactNode } from "react";

// The app's own line icons, drawn on a 24 x 24 grid in the text colour. Kept here, beside the theme,
// so that even the navigator and the banners use them without an icon library on the first screen.

function Icon({ children, style, filled }: { children: ReactNode; style?: CSSProperties; filled?: boolean }) {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill={filled ? "currentColor" : "none"}
      stroke={filled ? "none" : "currentColor"}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ verticalAlign: "-0.125em", ...style }}
    >
      {children}
    </svg>
  );
}

export const BackIcon = () => (
  <Icon>
    <path d="M15.5 4 7.5 12l8 8" />
  </Icon>
);

export const CloseIcon = () => (
  <Icon>
    <path d="M6 6l12 12M18 6 6 18" />
  </Icon>
);

export const SuccessIcon = () => (
  <Icon filled>
    <path d="M12 1.5a10.5 10.5 0 1 1 0 21 10.5 10.5 0 0 1 0-21zm4.6 6.4-6.1 6.2-3.1-3.1-1.4 1.4 4.5 4.5 7.5-7.6z" />
  </Icon>
);

export const WarningIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 7v6.2M12 16.6v.4" />
  </Icon>
);

export const InfoIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 10.8V17M12 7v.4" />
  </Icon>
);

export const EyeIcon = () => (
  <Icon>
    <path d="M1.8 12S5.6 5.5 12 5.5 22.2 12 22.2 12 18.4 18.5 12 18.5 1.8 12 1.8 12z" />
    <circle cx="12" cy="12" r="3.2" />
  </Icon>
);

export const EyeClosedIcon = () => (
  <Icon>
    <path d="M2.5 9.5C5 12.7 8.3 14.5 12 14.5s7-1.8 9.5-5M6.2 13.2l-2 2.6M17.8 13.2l2 2.6M12 14.5v3.2" />
  </Icon>
);
