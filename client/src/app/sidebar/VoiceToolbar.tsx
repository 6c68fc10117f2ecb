/*
 * Renders the row of media toggles and reports capture failures above it. Whether camera and
 * screen count as on comes from the engine's state, so those buttons change when the engine does
 * and not at the click. The open popovers, the quality and audio choices and the last error are
 * local state, and the whiteboard flag belongs to the parent. The screen picker and the soundboard
 * close each other, so the two are not open together.
 */
import { useState } from 'react';
import { Popover } from '../../common/popover/Popover.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import type { ScreenSharePresetKey } from '../../voice/engine/screenSharePresets.ts';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';
import { useVoiceState } from '../../voice/engine/useVoiceEngine.ts';
import { mediaErrorMessage, type CaptureKind } from '../../voice/screenShare/mediaErrorMessage.ts';
import { ScreenSharePicker } from '../../voice/screenShare/ScreenSharePicker.tsx';
import { useDesktopBridge } from '../shell/ShellEnvironment.tsx';
import { SoundboardPanel } from '../../voice/soundboard/SoundboardPanel.tsx';
import styles from './VoiceStatusBar.module.css';

export interface VoiceToolbarProps {
  voice: VoiceEngineApi;
  whiteboardOpen: boolean;
  onToggleWhiteboard(): void;
}

/** Camera, screen, soundboard and whiteboard, with the last capture failure above the row. */
export function VoiceToolbar({ voice, whiteboardOpen, onToggleWhiteboard }: VoiceToolbarProps) {
  const { isWebcamOn, isScreenSharing, activeChannelId } = useVoiceState(voice);
  const [soundboardOpen, setSoundboardOpen] = useState(false);
  // One slot shared by camera and screen: a later failure replaces the earlier one, and an empty
  // string hides the alert.
  const [mediaError, setMediaError] = useState('');
  // Held here with shareAudio, so both choices outlast the picker, which unmounts whenever it
  // closes.
  const [preset, setPreset] = useState<ScreenSharePresetKey>('1080p60');
  const [shareAudio, setShareAudio] = useState(true);
  const [pickerOpen, setPickerOpen] = useState(false);
  const isDesktopShell = useDesktopBridge() !== null;
  const toolClass = (on: boolean) => (on ? `${styles.tool} ${styles.toolOn}` : styles.tool);
  // Takes the kind first so that the result can go straight to catch. When mediaErrorMessage has
  // no message for a failure, the empty string keeps the alert hidden.
  const showFailure = (kind: CaptureKind) => (failure: unknown) => setMediaError(mediaErrorMessage(failure, kind) ?? '');

  const flipCamera = () => {
    setMediaError('');
    // The direction follows the last rendered engine state. A rejected stop is reported just like
    // a rejected start.
    (isWebcamOn ? voice.stopWebcam() : voice.startWebcam()).catch(showFailure('camera'));
  };
  // One button with three outcomes: stop a running share, start at once in the desktop shell, or
  // toggle the picker in a browser.
  const flipScreen = () => {
    if (isScreenSharing) {
      void voice.stopScreenShare();
      // Rendering merely hides the picker during a share; clearing the flag keeps it from popping
      // back up once the share has ended.
      setPickerOpen(false);
    } else if (isDesktopShell) {
      // The shell's own picker chooses the source and quality.
      setMediaError('');
      // Called without preset or shareAudio, so the values held above have no effect on this path.
      voice.startScreenShare().catch(showFailure('screen'));
    } else {
      // Nothing is captured yet; that waits until the picker calls share.
      setPickerOpen(!pickerOpen);
      setSoundboardOpen(false);
    }
  };
  // The picker closes without waiting for the capture to start, so a failure appears in the alert
  // after the popover is gone.
  const share = () => {
    setMediaError('');
    voice.startScreenShare(preset, shareAudio).catch(showFailure('screen'));
    setPickerOpen(false);
  };

  // Both popovers have a second condition besides their flag: the picker needs no share to be
  // running, and the soundboard needs a channel id to pass to its panel.
  return (
    <>
      {mediaError && (
        <p className={styles.error} role="alert">
          {mediaError}
        </p>
      )}
      <div className={styles.toolbar}>
        <button
          type="button"
          className={toolClass(isWebcamOn)}
          title={isWebcamOn ? 'Turn off camera' : 'Turn on camera'}
          aria-label={isWebcamOn ? 'Turn off camera' : 'Turn on camera'}
          onClick={flipCamera}
        >
          <Glyph name="camera" size={16} />
        </button>
        <span className={styles.anchor}>
          <button
            type="button"
            className={toolClass(isScreenSharing)}
            title={isScreenSharing ? 'Stop sharing' : 'Share screen'}
            aria-label={isScreenSharing ? 'Stop sharing' : 'Share screen'}
            aria-expanded={pickerOpen}
            onClick={flipScreen}
          >
            <Glyph name="monitor" off={isScreenSharing} size={16} />
          </button>
          {pickerOpen && !isScreenSharing && (
            <Popover side="above" gap={8} className={styles.popover}>
              <ScreenSharePicker preset={preset} onPreset={setPreset} shareAudio={shareAudio} onShareAudio={setShareAudio} onShare={share} />
            </Popover>
          )}
        </span>
        <button
            type="button"
            className={toolClass(soundboardOpen)}
            title="Soundboard"
            aria-label="Soundboard"
            aria-expanded={soundboardOpen}
            onClick={() => {
              // The picker is closed whichever way this toggles, matching what flipScreen does to
              // the soundboard.
              setSoundboardOpen(!soundboardOpen);
              setPickerOpen(false);
            }}
          >
            <Glyph name="music" size={16} />
          </button>
        {soundboardOpen && activeChannelId && (
          <Popover side="above" gap={8} className={styles.popover}>
            <SoundboardPanel channelId={activeChannelId} />
          </Popover>
        )}
        <button type="button" className={toolClass(whiteboardOpen)} title="Whiteboard" aria-label="Whiteboard" aria-pressed={whiteboardOpen} onClick={onToggleWhiteboard}>
          <Glyph name="pencil" size={16} />
        </button>
      </div>
    </>
  );
}
