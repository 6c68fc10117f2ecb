export interface KeyPress {
  /** The physical key, as key events name it ("Space", "KeyV", "ControlLeft"). */
  code: string;
  /** The focus is in an input field, a multi-line text field or an editable element. */
  inEditableField: boolean;
  preventDefault(): void;
}

/** Key presses and releases anywhere in the app. */
export interface KeyEvents {
  /** Returns the operation that stops listening. */
  listen(onPress: (key: KeyPress) => void, onRelease: (key: KeyPress) => void): () => void;
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target.isContentEditable;
}

function keyPress(event: KeyboardEvent): KeyPress {
  return {
    code: event.code,
    inEditableField: isEditable(event.target) || isEditable(document.activeElement),
    preventDefault: () => event.preventDefault(),
  };
}

export const browserKeyEvents: KeyEvents = {
  listen(onPress, onRelease) {
    const down = (event: KeyboardEvent) => onPress(keyPress(event));
    const up = (event: KeyboardEvent) => onRelease(keyPress(event));
    window.addEventListener('keydown', down, true);
    window.addEventListener('keyup', up, true);
    return () => {
      window.removeEventListener('keydown', down, true);
      window.removeEventListener('keyup', up, true);
    };
  },
};
