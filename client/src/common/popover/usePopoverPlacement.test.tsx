/*
 * Runs the placement hook in rendered components, with element boxes supplied by `fakeLayout`, and
 * reads the result from the inline style the hook writes. One component anchors at a bare point,
 * while `Popover` anchors to its parent element. Rerendering drives repositioning, because the
 * hook's layout effect runs after every render.
 */
import { render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLayout } from '../../test/fakeLayout.ts';
import { Popover } from './Popover.tsx';
import { usePopoverPlacement, type PopoverAnchor } from './usePopoverPlacement.ts';

const SIZE = { width: 200, height: 150 };

/**
 * The anchor function is new on each render; the hook stores the latest one before placing, so
 * changed coordinates take effect.
 */
function AtPoint({ x, y }: { x: number; y: number }) {
  const box = useRef<HTMLDivElement>(null);
  usePopoverPlacement(box, (): PopoverAnchor => ({ x, y }), { gap: 0 });
  return <div ref={box} data-testid="popover" />;
}

const placed = () => {
  const { left, top, position } = screen.getByTestId('popover').style;
  return { left, top, position };
};

describe('usePopoverPlacement', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens at a point where there is room, and comes in from the corner where there is not', () => {
    fakeLayout((element) => (element instanceof HTMLElement && element.dataset.testid === 'popover' ? SIZE : null));
    const view = render(<AtPoint x={100} y={120} />);
    expect(placed()).toEqual({ left: '100px', top: '120px', position: 'fixed' });
    view.rerender(<AtPoint x={1000} y={760} />);
    // Left is limited to 1024 - 8 - 200 = 816 in a 1024 px wide window; top flips to 760 - 150 =
    // 610.
    expect(placed()).toEqual({ left: '816px', top: '610px', position: 'fixed' });
  });

  it('opens below the element holding it, above it near the bottom, and moves in from the right edge', () => {
    let anchor = { left: 100, top: 100, width: 40, height: 30 };
    fakeLayout((element) => {
      if (!(element instanceof HTMLElement)) return null;
      if (element.dataset.testid === 'popover') return SIZE;
      return element.dataset.testid === 'anchor' ? anchor : null;
    });
    // A function, because React skips the rerender when given the identical element object, and
    // the moved anchor would then go unmeasured.
    const shown = () => (
      <div data-testid="anchor">
        <Popover data-testid="popover" align="end">
          menu
        </Popover>
      </div>
    );
    const view = render(shown());
    expect(placed()).toMatchObject({ left: '8px', top: '134px' });
    anchor = { left: 980, top: 700, width: 40, height: 30 };
    view.rerender(shown());
    // Right edges together give 980 + 40 - 200 = 820, shifted to 816; above gives 700 - 4 - 150 =
    // 546.
    expect(placed()).toMatchObject({ left: '816px', top: '546px' });
  });

  it('makes up for an ancestor that shifts what "fixed" means', () => {
    fakeLayout((element) => {
      if (!(element instanceof HTMLElement) || element.dataset.testid !== 'popover') return null;
      // Drawn 30 px right of and 20 px below where its style says, as under a transformed parent.
      return { left: (Number.parseFloat(element.style.left) || 0) + 30, top: (Number.parseFloat(element.style.top) || 0) + 20, ...SIZE };
    });
    render(<AtPoint x={100} y={120} />);
    // Left is first set to 100 and measured at 130, so it becomes 2 * 100 - 130 = 70; top likewise
    // goes from 120 to 100.
    expect(placed()).toMatchObject({ left: '70px', top: '100px' });
  });
});
