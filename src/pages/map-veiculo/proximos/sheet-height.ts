// How high the arrivals sheet opens: at half the screen, or on a phone on its side as high as the
// sheet's bar and its first bus need (half of 320 px would hold the bar and the stop alone).

/** The sheet's usual middle height, a fraction of the screen. */
export const HALF = 0.5;
/** Screens lower than this lay the sheet out in two columns (proximos-sheet.css) and open it higher. */
export const SHORT_SCREEN_PX = 500;
/** The drag handle's room and the sheet's bar on a low screen, which the text size does not grow. */
const BAR_PX = 44 + 8;
/** The list's heading and its first bus (name, minutes, where they come from, distance), in the text's own size. */
const FIRST_BUS_REM = 10;

/**
 * The middle height the sheet opens at on a screen `screenHeight` px high whose text is `remPx`
 * px: half, or on a low screen the fraction that shows the first bus, in hundredths, at most whole.
 */
export function middleBreakpoint(screenHeight: number, remPx: number): number {
  if (!(screenHeight > 0) || screenHeight >= SHORT_SCREEN_PX) return HALF;
  const needed = BAR_PX + FIRST_BUS_REM * remPx;
  return Math.min(1, Math.max(HALF, Math.ceil((needed / screenHeight) * 100) / 100));
}
