/** Something Escape closes: an overlay, dialog, picker, menu, edit row or reply bar. */
export interface EscapeLayer {
  close(): void;
}

/**
 * The open layers in the order they opened. Escape closes only the topmost one, and
 * does nothing else: the key stops there.
 */
export class EscapeStack {
  private readonly layers: EscapeLayer[] = [];

  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'>) {}

  /** Adds a layer on top; answers its removal. */
  push(layer: EscapeLayer): () => void {
    // Capturing, so that the key closes the layer before anything under the focus reads it.
    if (this.layers.length === 0) this.target.addEventListener('keydown', this.onKeyDown, true);
    this.layers.push(layer);
    return () => {
      const index = this.layers.lastIndexOf(layer);
      if (index >= 0) this.layers.splice(index, 1);
      if (this.layers.length === 0) this.target.removeEventListener('keydown', this.onKeyDown, true);
    };
  }

  private readonly onKeyDown = (event: Event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    const top = this.layers.at(-1);
    if (!top) return;
    event.preventDefault();
    event.stopPropagation();
    top.close();
  };
}
