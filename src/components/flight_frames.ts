/** A rectangle on the screen, in points from the window's top left corner. */
export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether a measured frame is something drawn: a view not laid out yet measures empty. */
export function isDrawn(frame: Frame | null | undefined): frame is Frame {
  return (
    frame != null &&
    [frame.x, frame.y, frame.width, frame.height].every(Number.isFinite) &&
    frame.width > 0 &&
    frame.height > 0
  );
}

/** The part of a box that an image of the given width-to-height ratio fills when contained. */
export function containedFrame(box: Frame, aspectRatio: number): Frame {
  const ratio = aspectRatio > 0 && Number.isFinite(aspectRatio) ? aspectRatio : 1;
  const width = Math.min(box.width, box.height * ratio);
  const height = width / ratio;
  return {
    x: box.x + (box.width - width) / 2,
    y: box.y + (box.height - height) / 2,
    width,
    height,
  };
}

export function relativeTo(frame: Frame, origin: { x: number; y: number }): Frame {
  return { ...frame, x: frame.x - origin.x, y: frame.y - origin.y };
}

/**
 * The transform that draws a view laid out at `to` where `from` is. Both frames hold the same
 * image, so one scale keeps its proportions; scaling is about the centre, hence the centres.
 */
export function transformFrom(
  from: Frame,
  to: Frame,
): { translateX: number; translateY: number; scale: number } {
  return {
    translateX: from.x + from.width / 2 - (to.x + to.width / 2),
    translateY: from.y + from.height / 2 - (to.y + to.height / 2),
    scale: from.width / to.width,
  };
}
