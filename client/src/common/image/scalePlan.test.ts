/*
 * Checks the plan arithmetic on plain numbers, without a canvas or a picture. The fit cases pin
 * rounded output sizes and zero offsets; the cover cases pin the drawn rectangle, whose offset
 * goes negative on the axis that overflows.
 */
import { describe, expect, it } from 'vitest';
import { coverCropPlan, fitWithinPlan } from './scalePlan.ts';

describe('fitWithinPlan', () => {
  it.each([
    ['wide picture over the limit', 3200, 1200, 1600, 1600, 600],
    ['tall picture over the limit', 1000, 3000, 1600, 533, 1600],
    ['smaller picture keeps its size', 800, 600, 1600, 800, 600],
    ['exactly at the limit', 1600, 900, 1600, 1600, 900],
    ['rounds to the nearest pixel', 1001, 333, 1000, 1000, 333],
  ])('%s', (_case, width, height, limit, outWidth, outHeight) => {
    expect(fitWithinPlan(width, height, limit)).toMatchObject({ outWidth, outHeight, dx: 0, dy: 0 });
  });
});

describe('coverCropPlan', () => {
  it('keeps the middle third of a 1200 x 400 picture cropped to a 128 square', () => {
    // The scale is max(128/1200, 128/400) = 0.32, so 384 x 128 is drawn and dx is (128 - 384) / 2
    // = -128.
    const plan = coverCropPlan(1200, 400, 128, 128);
    expect(plan).toEqual({ outWidth: 128, outHeight: 128, dx: -128, dy: 0, drawWidth: 384, drawHeight: 128 });
  });

  it('centres a tall picture in a banner', () => {
    const plan = coverCropPlan(300, 600, 600, 240);
    expect(plan.drawWidth).toBe(600);
    expect(plan.drawHeight).toBe(1200);
    expect(plan.dy).toBe(-480);
  });

  it('enlarges a small picture to cover, with unrounded offsets', () => {
    // The scale is max(128/33, 128/10) = 12.8, so the drawn width is 422.4 and dx about -147.2.
    const plan = coverCropPlan(33, 10, 128, 128);
    expect(plan.drawHeight).toBe(128);
    expect(plan.dx).toBeCloseTo((128 - 33 * 12.8) / 2, 10);
    expect(Number.isInteger(plan.dx)).toBe(false);
  });
});
