/** Whether the person is looking at this window: it has the focus and is not hidden. */
export interface WindowFocus {
  isFocused(): boolean;
  /** Called whenever the window gains or loses the focus; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function browserWindowFocus(): WindowFocus {
  return {
    isFocused: () => document.hasFocus() && !document.hidden,
    subscribe: (listener) => {
      window.addEventListener('focus', listener);
      window.addEventListener('blur', listener);
      document.addEventListener('visibilitychange', listener);
      return () => {
        window.removeEventListener('focus', listener);
        window.removeEventListener('blur', listener);
        document.removeEventListener('visibilitychange', listener);
      };
    },
  };
}
