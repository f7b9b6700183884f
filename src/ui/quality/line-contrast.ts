// Whether a patch colour stands out from the chart it is drawn on. A line or bar is a graphical
// object that must be seen to be understood, so it needs a contrast of 3:1 against what is next to
// it (WCAG 2.2, success criterion 1.4.11). Dark patches (the wedge's Black) do not reach that on the
// dark chart and are drawn with a light outline that does.

export type Rgb8 = readonly [number, number, number];

/** The tile surface the chart is drawn on (`--surface`). */
export const CHART_BACKGROUND: Rgb8 = [0x15, 0x19, 0x22];
/** The outline of a dark patch (`--text-faint`): 6.3:1 against the chart. */
export const OUTLINE_COLOUR: Rgb8 = [0x91, 0x99, 0xa9];
/** Least contrast of a graphical object against its neighbour colour (WCAG 1.4.11). */
export const GRAPHIC_CONTRAST = 3;

function channelLuminance(value: number): number {
  const c = value / 255;
  // The sRGB transfer curve as WCAG 2.x defines relative luminance.
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an 8-bit sRGB colour (WCAG 2.x). */
export function relativeLuminance([r, g, b]: Rgb8): number {
  return 0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b);
}

/** WCAG contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(first: Rgb8, second: Rgb8): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Whether a patch drawn in this colour needs the outline to be seen on the chart. */
export function needsOutline(colour: Rgb8, background: Rgb8 = CHART_BACKGROUND): boolean {
  return contrastRatio(colour, background) < GRAPHIC_CONTRAST;
}
