import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Wholly inside the window, and what a press at its middle reaches (nothing covers it). */
export async function expectInWindow(page: Page, target: Locator): Promise<void> {
  const viewport = page.viewportSize()!;
  const box = (await target.boundingBox())!;
  expect(box).not.toBeNull();
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  await target.click({ trial: true, timeout: 2000 });
}
