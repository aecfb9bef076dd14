/**
 * Where the layout puts things, for texts that point at a place: a pair of cards sits
 * side by side on a wide screen and one above the other below these widths.
 */

/** Pairs of cards stack into one column. */
export const ONE_COLUMN_QUERY = '(max-width: 980px)';
/** The phone layout: bottom tab bar, the settings card's buttons below its text. */
export const PHONE_QUERY = '(max-width: 768px)';

export function matchesLayout(query: string): boolean {
  return window.matchMedia?.(query).matches ?? false;
}

/** The text that points the right way for the layout now on screen. */
export function placeText(query: string, wide: string, stacked: string): string {
  return matchesLayout(query) ? stacked : wide;
}

/** Calls `redraw` whenever the window crosses the width of `query`. */
export function onLayoutChange(query: string, redraw: () => void): void {
  window.matchMedia?.(query)?.addEventListener?.('change', redraw);
}
