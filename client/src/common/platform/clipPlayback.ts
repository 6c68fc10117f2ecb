/** Plays short sounds given as data URLs on one audio element; a new sound cuts off the one playing. */
export interface ClipPlayer {
  play(url: string): void;
}

/** The element is made with the first clip and used again for every later one. */
export function browserClipPlayer(): ClipPlayer {
  let element: HTMLAudioElement | null = null;
  return {
    play(url) {
      element ??= new Audio();
      element.src = url;
      element.currentTime = 0;
      // A refused playback (no user gesture yet, no output) is ignored.
      void element.play().catch(() => undefined);
    },
  };
}
