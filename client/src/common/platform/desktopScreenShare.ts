/** The screen-share side of the desktop shell's bridge. */
export interface DesktopScreenShare {
  readonly isDesktopShell: boolean;
  /** The shell calls the callback once, after the user chose a quality in its own picker. */
  onScreenShareQuality(callback: (report: { preset: string }) => void): void;
}
