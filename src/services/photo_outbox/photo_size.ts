export const PHOTO_RULES = {
  /** The longest edge of a photo as it is kept and sent, in pixels. */
  longestEdge: 1600,
  /** JPEG quality, 0 to 1. */
  quality: 0.7,
  perClaim: 5,
} as const;

/** The size a photo of `width` x `height` is made: the longest edge at most 1600, never larger. */
export function smallSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_RULES.longestEdge / Math.max(width, height));
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
