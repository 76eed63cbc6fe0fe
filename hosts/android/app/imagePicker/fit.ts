export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The largest size with the same aspect ratio that fits the bounds; never larger than `size`. */
export function fitWithin(size: Size, bounds: Size): Size {
  const scale = Math.min(1, bounds.width / size.width, bounds.height / size.height);
  if (scale >= 1) return size;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
