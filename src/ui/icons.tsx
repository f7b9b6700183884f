// Inline line icons on a 24-unit grid, drawn in the current text colour so a
// button's colour and state carry over. Decorative unless given a title.

import type { ComponentChildren } from 'preact';

export interface IconProps {
  readonly size?: number;
  readonly class?: string;
  /** Accessible name; without it the icon is hidden from screen readers. */
  readonly title?: string;
  readonly strokeWidth?: number;
}

function Icon(props: IconProps & { readonly children: ComponentChildren }) {
  const { size = 24, title, strokeWidth = 1.8 } = props;
  return (
    <svg
      class={props.class ? `icon ${props.class}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width={strokeWidth}
      stroke-linecap="round"
      stroke-linejoin="round"
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : 'true'}
      focusable="false"
    >
      {props.children}
    </svg>
  );
}

/** Circle with a filled centre: the gamut check. */
export const TargetIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="8.5" />
    <circle cx="12" cy="12" r="4.5" />
    <circle cx="12" cy="12" r="1.8" fill="currentColor" stroke="none" />
  </Icon>
);

/** Bar chart with a tick: quality control. */
export const QualityIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 20h16" />
    <path d="M6.5 16.5v-4M10.5 16.5v-7M14.5 16.5v-2.5" />
    <path d="m15 7.5 2 2 4-4.5" />
  </Icon>
);

/** Three stacked layers: profiles. */
export const LayersIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m12 3.5 8.5 4.25L12 12 3.5 7.75 12 3.5Z" />
    <path d="m3.5 12 8.5 4.25L20.5 12" />
    <path d="m3.5 16.25 8.5 4.25 8.5-4.25" />
  </Icon>
);

/** The Bluetooth rune: the instrument. */
export const BluetoothIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m7 7.5 10 9-5 4.5V3l5 4.5-10 9" />
  </Icon>
);

/** Three sliders: settings. */
export const SlidersIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
    <circle cx="15" cy="6" r="2" />
    <circle cx="9" cy="12" r="2" />
    <circle cx="17" cy="18" r="2" />
  </Icon>
);

export const CopyIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="8.5" y="8.5" width="11" height="11" rx="2.5" />
    <path d="M15.5 8.5V6.5a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2" />
  </Icon>
);

export const CheckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m5 12.5 4.5 4.5L19 7.5" />
  </Icon>
);

export const CloseIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Icon>
);

export const WarningIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M10.3 4.2 2.9 17.5A2 2 0 0 0 4.6 20.5h14.8a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0Z" />
    <path d="M12 9.5v4.5" />
    <circle cx="12" cy="17" r="0.6" fill="currentColor" />
  </Icon>
);

export const InfoIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 11v5.5" />
    <circle cx="12" cy="7.75" r="0.6" fill="currentColor" />
  </Icon>
);

/** Points right; rotate with CSS for other directions. */
export const ChevronIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m9.5 5.5 6.5 6.5-6.5 6.5" />
  </Icon>
);

/** A rising line with its points: the line style of a chart. */
export const LineChartIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 20h16" />
    <path d="m5 15 4.5-4.5 3.5 3 6-6.5" />
  </Icon>
);

/** Three columns: the bar style of a chart. */
export const BarChartIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 20h16" />
    <path d="M7 16.5V11M12 16.5V6.5M17 16.5v-3.5" stroke-width="3" />
  </Icon>
);

export const PlusIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 5v14M5 12h14" />
  </Icon>
);

export const TrashIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4.5 7h15M9.5 7V5a1.5 1.5 0 0 1 1.5-1.5h2A1.5 1.5 0 0 1 14.5 5v2" />
    <path d="m6.5 7 .8 11.6a2 2 0 0 0 2 1.9h5.4a2 2 0 0 0 2-1.9L17.5 7" />
    <path d="M10 11v5.5M14 11v5.5" />
  </Icon>
);

export const EditIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4.5 19.5h4l10-10a2.8 2.8 0 0 0-4-4l-10 10v4Z" />
    <path d="m13 7 4 4" />
  </Icon>
);

/** Battery outline; `level` (0–100) fills it, a negative or absent level leaves it empty. */
export const BatteryIcon = (p: IconProps & { readonly level?: number; readonly charging?: boolean }) => {
  const level = p.level !== undefined && p.level >= 0 ? Math.min(100, p.level) : 0;
  return (
    <Icon {...p}>
      <rect x="2.5" y="7" width="17" height="10" rx="2.5" />
      <path d="M21.5 10.5v3" />
      {level > 0 && (
        <rect x="4.5" y="9" width={Math.max(1, (13 * level) / 100)} height="6" rx="1" fill="currentColor" stroke="none" />
      )}
      {p.charging && <path d="m11.5 8.5-2 3.5h3l-2 3.5" stroke-width="1.5" />}
    </Icon>
  );
};

export const RefreshIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M19.5 12a7.5 7.5 0 0 1-13 5.1M4.5 12a7.5 7.5 0 0 1 13-5.1" />
    <path d="M17.5 3.5v3.4h-3.4M6.5 20.5v-3.4h3.4" />
  </Icon>
);

export const ExternalIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 4.5h5.5V10M19.5 4.5 11 13" />
    <path d="M17.5 14v4a2 2 0 0 1-2 2h-9.5a2 2 0 0 1-2-2V8.5a2 2 0 0 1 2-2H10" />
  </Icon>
);

export const DownloadIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14" />
  </Icon>
);

/** Arrow up out of a box: a file leaves the app for another tool. */
export const ExportIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 14V3.5M7.5 8 12 3.5 16.5 8M8 11H6a1.5 1.5 0 0 0-1.5 1.5v6A1.5 1.5 0 0 0 6 20h12a1.5 1.5 0 0 0 1.5-1.5v-6A1.5 1.5 0 0 0 18 11h-2" />
  </Icon>
);

/** Arrow out of a tray: a file goes into the app. */
export const UploadIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 15.5V4.5M7.5 9 12 4.5 16.5 9" />
    <path d="M4.5 14.5v3a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-3" />
  </Icon>
);

export const ListIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 6h11M9 12h11M9 18h11" />
    <circle cx="4.5" cy="6" r="1.5" />
    <circle cx="4.5" cy="12" r="1.5" />
    <circle cx="4.5" cy="18" r="1.5" />
  </Icon>
);
