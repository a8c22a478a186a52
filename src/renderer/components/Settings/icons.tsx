// Outline icons of the settings dialog, 16 by 16 unless told otherwise.
import type { ReactNode } from 'react';

function Svg({ size = 16, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.4}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** A cog wheel. */
export function CogIcon() {
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const x1 = 8 + Math.cos(a) * 4.6;
    const y1 = 8 + Math.sin(a) * 4.6;
    const x2 = 8 + Math.cos(a) * 6.6;
    const y2 = 8 + Math.sin(a) * 6.6;
    return <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} strokeWidth={1.8} />;
  });
  return (
    <Svg>
      <circle cx="8" cy="8" r="4.3" />
      <circle cx="8" cy="8" r="1.8" />
      {teeth}
    </Svg>
  );
}

/** A palette: a ring with four dots. */
export function PaletteIcon() {
  return (
    <Svg>
      <circle cx="8" cy="8" r="6.3" />
      <circle cx="5.2" cy="6.2" r="0.9" fill="currentColor" stroke="none" />
      <circle cx="8" cy="4.6" r="0.9" fill="currentColor" stroke="none" />
      <circle cx="10.8" cy="6.2" r="0.9" fill="currentColor" stroke="none" />
      <circle cx="10.4" cy="9.6" r="0.9" fill="currentColor" stroke="none" />
    </Svg>
  );
}

/** A person, head and shoulders. */
export function PersonIcon() {
  return (
    <Svg>
      <circle cx="8" cy="5.2" r="2.8" />
      <path d="M2.6 14.2c0-3 2.4-5 5.4-5s5.4 2 5.4 5" />
    </Svg>
  );
}

/** A rounded rectangle over a dashed line. */
export function KeyboardIcon() {
  return (
    <Svg>
      <rect x="1.6" y="3" width="12.8" height="7.4" rx="1.6" />
      <path d="M3.5 13.2h1.6M6.4 13.2h1.6M9.3 13.2h1.6M12.2 13.2h0.4" />
    </Svg>
  );
}

/** A circle with a short upright stroke above a dot. */
export function InfoIcon() {
  return (
    <Svg>
      <circle cx="8" cy="8" r="6.3" />
      <path d="M8 4.6v4.2" />
      <circle cx="8" cy="11.2" r="0.8" fill="currentColor" stroke="none" />
    </Svg>
  );
}

/** A cross. */
export function CrossIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <path d="M3.5 3.5l9 9M12.5 3.5l-9 9" strokeWidth={1.6} />
    </Svg>
  );
}
