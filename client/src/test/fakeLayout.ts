import { vi } from 'vitest';

export interface FakeBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Lays elements out as a browser would for what a test looks at: `boxOf` answers the box of an
 * anchor, or only the size of a popover, which then stands where its style puts it. jsdom lays
 * nothing out; the window measures 1024 × 768 there.
 */
export function fakeLayout(boxOf: (element: Element) => FakeBox | Pick<FakeBox, 'width' | 'height'> | null) {
  return vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const box: Partial<FakeBox> = boxOf(this) ?? {};
    const style = this instanceof HTMLElement ? this.style : null;
    const left = box.left ?? (Number.parseFloat(style?.left ?? '') || 0);
    const top = box.top ?? (Number.parseFloat(style?.top ?? '') || 0);
    return DOMRect.fromRect({ x: left, y: top, width: box.width ?? 0, height: box.height ?? 0 });
  });
}
