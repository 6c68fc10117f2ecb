const OVER_DIALOGS = 'data-over-dialogs';

/**
 * Spread onto an element drawn over the full-screen overlays (the call bar), so
 * it stays usable while one is open.
 */
export const overDialogs = { [OVER_DIALOGS]: '' } as const;

/** The open modal dialogs, the latest last; only the latest is usable. */
const held: HTMLElement[] = [];
/** What this module made inert, so that it takes back only its own marks. */
let marked: Element[] = [];

/** Everything outside the latest dialog becomes inert: each sibling of the dialog and of each of its ancestors. */
function markAround(): void {
  for (const element of marked) element.removeAttribute('inert');
  marked = [];
  const top = held.at(-1);
  for (let node: Element | null = top ?? null; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.hasAttribute(OVER_DIALOGS)) continue;
      sibling.setAttribute('inert', '');
      marked.push(sibling);
    }
  }
}

/** Makes the page behind `dialog` inert until the answered release; dialogs opened over it take over and give back in turn. */
export function holdBackground(dialog: HTMLElement): () => void {
  held.push(dialog);
  markAround();
  return () => {
    const index = held.lastIndexOf(dialog);
    if (index >= 0) held.splice(index, 1);
    markAround();
  };
}
