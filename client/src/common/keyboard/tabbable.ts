const FOCUSABLE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(', ');

/** Whether Tab can stop on the element: enabled, in the tab order, not inert, not hidden. */
function isTabStop(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.matches(':disabled') || element.closest('[inert], [hidden]')) return false;
  // Where the browser lays pages out, a control that is not drawn (display: none, visibility: hidden) is no stop.
  return typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true });
}

/** A group of radio buttons is one stop: its checked button, or its first. */
function isGroupStop(element: HTMLElement, stops: readonly HTMLElement[]): boolean {
  if (!(element instanceof HTMLInputElement) || element.type !== 'radio' || !element.name) return true;
  const group = stops.filter((other) => other instanceof HTMLInputElement && other.type === 'radio' && other.name === element.name && other.form === element.form);
  const checked = group.find((other) => (other as HTMLInputElement).checked);
  return element === (checked ?? group[0]);
}

/** The elements inside `root` that Tab stops on, in document order. */
export function tabStopsWithin(root: HTMLElement): HTMLElement[] {
  const stops = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isTabStop);
  return stops.filter((element) => isGroupStop(element, stops));
}
