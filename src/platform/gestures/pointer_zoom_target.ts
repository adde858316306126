/** What the pointer zoom moves: the zoomable view of a picture. */
export interface PointerZoomTarget {
  /** The current zoom level. */
  level(): number;
  /** Zooms to `level`, keeping the point `center` (from the area's top left corner) in place. */
  zoomTo(level: number, center: { x: number; y: number }): void;
  /** Moves the content by this many screen pixels. */
  moveBy(dx: number, dy: number): void;
}
