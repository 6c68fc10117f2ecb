import { useRef, type HTMLAttributes, type ReactNode } from 'react';
import { usePopoverPlacement, type PopoverPlacement } from './usePopoverPlacement.ts';

export interface PopoverProps extends PopoverPlacement, Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  children: ReactNode;
}

/** A box that opens from the element holding it and stays inside the window (`usePopoverPlacement`). */
export function Popover({ children, side, align, gap, matchWidth, ...attributes }: PopoverProps) {
  const box = useRef<HTMLDivElement>(null);
  usePopoverPlacement(box, () => box.current?.parentElement, { side, align, gap, matchWidth });
  return (
    <div ref={box} {...attributes}>
      {children}
    </div>
  );
}
