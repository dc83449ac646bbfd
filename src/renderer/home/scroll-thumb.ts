// Where a scroll pane's drawn thumb goes: its length shows how much of the content is in view,
// its place how far down the view is. Pure; all values are layout px.

export interface ScrollView {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export const MIN_THUMB_PX = 24;

/** The thumb's top and height within the pane's height, or null when everything is in view. */
export function scrollThumb(view: ScrollView): { top: number; height: number } | null {
  const { scrollHeight, clientHeight } = view;
  const hidden = scrollHeight - clientHeight;
  if (hidden < 1 || clientHeight <= 0) return null;
  const height = Math.min(clientHeight, Math.max(MIN_THUMB_PX, (clientHeight * clientHeight) / scrollHeight));
  const share = Math.min(1, Math.max(0, view.scrollTop / hidden));
  return { top: (clientHeight - height) * share, height };
}

/** The scroll offset that puts the thumb's top at `thumbTop` (a drag of the thumb). */
export function scrollTopForThumb(view: ScrollView, thumbTop: number): number {
  const thumb = scrollThumb(view);
  if (!thumb) return 0;
  const travel = view.clientHeight - thumb.height;
  const share = travel > 0 ? Math.min(1, Math.max(0, thumbTop / travel)) : 0;
  return share * (view.scrollHeight - view.clientHeight);
}
