/** Where a picture of `width` x `height` lands on an output surface. */
export interface ScalePlan {
  /** Output surface size in pixels. */
  outWidth: number;
  outHeight: number;
  /** Drawn rectangle; offsets are not rounded. */
  dx: number;
  dy: number;
  drawWidth: number;
  drawHeight: number;
}

/** Scaled so the longest side is at most `longestSide`; never enlarged. */
export function fitWithinPlan(width: number, height: number, longestSide: number): ScalePlan {
  const scale = Math.min(1, longestSide / Math.max(width, height));
  const outWidth = Math.max(1, Math.round(width * scale));
  const outHeight = Math.max(1, Math.round(height * scale));
  return { outWidth, outHeight, dx: 0, dy: 0, drawWidth: outWidth, drawHeight: outHeight };
}

/** Fills `outWidth` x `outHeight`, centred, cutting the overflow equally from both sides. */
export function coverCropPlan(width: number, height: number, outWidth: number, outHeight: number): ScalePlan {
  const scale = Math.max(outWidth / width, outHeight / height);
  const drawWidth = width * scale;
  const drawHeight = height * scale;
  return {
    outWidth,
    outHeight,
    dx: (outWidth - drawWidth) / 2,
    dy: (outHeight - drawHeight) / 2,
    drawWidth,
    drawHeight,
  };
}
