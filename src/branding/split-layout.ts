// The split login layout needs room for the brand beside the form: a local window narrower than
// that is widened, when its display's work area has the room.

export const SPLIT_LAYOUT_WIDTH = 820;
export const SPLIT_LAYOUT_MIN_HEIGHT = 560;

export interface Size {
  width: number;
  height: number;
}

/** The size to give the window, or null to leave it as it is. */
export function splitLayoutSize(window: Size, workArea: Size): Size | null {
  if (window.width >= SPLIT_LAYOUT_WIDTH || workArea.width < SPLIT_LAYOUT_WIDTH) return null;
  return { width: SPLIT_LAYOUT_WIDTH, height: Math.min(workArea.height, Math.max(window.height, SPLIT_LAYOUT_MIN_HEIGHT)) };
}
