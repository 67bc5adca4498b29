/** Scrolling to within this many points of the end counts as having read the terms. */
export const BOTTOM_SLACK = 10;

/** Whether a scroll position shows the end of the content. */
export function showsEnd(offset: number, visibleHeight: number, contentHeight: number): boolean {
  return offset + visibleHeight >= contentHeight - BOTTOM_SLACK;
}

/** Whether terms of this height fit the visible area whole; unknown heights do not. */
export function termsFit(visibleHeight: number | undefined, termsHeight: number | undefined) {
  return visibleHeight !== undefined && termsHeight !== undefined && visibleHeight >= termsHeight;
}
