/** What every picked photo is held to: at most 2000 × 2000 pixels, JPEG at quality 85. */
export const photoLimits = { maxWidth: 2000, maxHeight: 2000, quality: 0.85 } as const;

/**
 * The size that fits a width × height image within the limits with its aspect ratio kept, or null
 * when it fits already (or its size is unknown).
 */
export function boundedSize(
  width: number,
  height: number,
  limits: { maxWidth: number; maxHeight: number } = photoLimits,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(limits.maxWidth / width, limits.maxHeight / height);
  if (scale >= 1) return null;
  return {
    width: Math.max(1, Math.min(limits.maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(limits.maxHeight, Math.round(height * scale))),
  };
}
