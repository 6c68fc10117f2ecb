/*
 * Connects the voice toolbar to the engine and owns what the toolbar opens: the screen-share
 * picker and the soundboard, of which at most one is open. Camera and screen starts run through
 * capture, whose failures share a single error line with refused moderation requests. The engine's
 * state comes in as a prop, while the popovers, the share choices and the refusal live here.
 */
import type { Id } from '@quellox/protocol';
import type { ClientEventName } from '@quellox/protocol/events';
import { useState, type ReactNode } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { Popover } from '../../common/popover/Popover.tsx';
import { useRefusals } from '../../common/realtime/useRefusals.ts';
import { DEFAULT_SCREEN_SHARE_PRESET, type ScreenSharePresetKey } from '../engine/screenSharePresets.ts';
import type { VoiceEngineApi, VoiceEngineState } from '../engine/VoiceEngineApi.ts';
import { ScreenSharePicker } from '../screenShare/ScreenSharePicker.tsx';
import { useCaptureError } from '../screenShare/useCaptureError.ts';
import { RoomToolbar } from './RoomToolbar.tsx';
import styles from './VoiceRoom.module.css';

/**
 * Refusals of events outside this list are not shown by this component.
 */
const MODERATION_EVENTS: readonly ClientEventName[] = ['voice:server-mute', 'voice:server-deafen', 'voice:disconnect', 'voice:move'];

export interface RoomControlsProps {
  state: VoiceEngineState;
  /**
   * Several methods, such as toggleMute and leaveVoice, are handed on without their object, so an
   * implementation must not rely on how this is bound at the call.
   */
  engine: VoiceEngineApi;
  channelId: Id;
  isDesktopShell: boolean;
  fullscreen: boolean;
  onFullscreen(): void;
  renderSoundboard?: (props: { channelId: Id; onClose(): void }) => ReactNode;
}

/** The toolbar with its screen-share picker, soundboard popover and capture error line. */
export function RoomControls({ state, engine, channelId, isDesktopShell, fullscreen, onFullscreen, renderSoundboard }: RoomControlsProps) {
  const [pickerOpen, setPickerOpen] = useState(false);
  const [soundboardOpen, setSoundboardOpen] = useState(false);
  // Kept here and not in the picker, which unmounts on closing; reopening it therefore shows the
  // last choice.
  const [preset, setPreset] = useState<ScreenSharePresetKey>(DEFAULT_SCREEN_SHARE_PRESET);
  const [shareAudio, setShareAudio] = useState(true);
  const { error: captureError, capture, clear: clearCapture } = useCaptureError();
  // Moderation the service refused (a member ranked too high, a right taken away) is told here, where it was asked for.
  const [refusal, setRefusal] = useState<string | null>(null);
  useRefusals(
    (notice) => MODERATION_EVENTS.includes(notice.event),
    (notice) => setRefusal(notice.message),
  );
  // A capture error hides a refusal while both exist.
  const error = captureError ?? refusal;
  // Clears both sources, otherwise dismissing a capture error would uncover an older refusal
  // behind it.
  const clear = () => {
    clearCapture();
    setRefusal(null);
  };

  const onScreen = () => {
    // Sharing is checked first, so the same button stops a running share in the browser and in the
    // desktop shell alike.
    if (state.isScreenSharing) {
      void engine.stopScreenShare();
      setPickerOpen(false);
    } else if (isDesktopShell) {
      // No preset or audio choice is passed, because the picker that collects them is never opened
      // in the shell.
      capture('screen', () => engine.startScreenShare());
    } else {
      setPickerOpen((open) => !open);
      // Both popovers use the same side and style, so opening one closes the other; the soundboard
      // button does the same in reverse.
      setSoundboardOpen(false);
    }
  };

  return (
    <div className={styles.controls}>
      {pickerOpen && (
        <Popover side="above" className={styles.popover}>
          <ScreenSharePicker
            preset={preset}
            onPreset={setPreset}
            shareAudio={shareAudio}
            onShareAudio={setShareAudio}
            onShare={() => {
              // The picker closes before the capture starts, so it is already gone if the user
              // cancels or the capture fails.
              setPickerOpen(false);
              capture('screen', () => engine.startScreenShare(preset, shareAudio));
            }}
          />
        </Popover>
      )}
      {soundboardOpen && renderSoundboard && (
        <Popover side="above" className={styles.popover}>
          {renderSoundboard({ channelId, onClose: () => setSoundboardOpen(false) })}
        </Popover>
      )}
      <RoomToolbar
        muted={state.muted}
        deafened={state.deafened}
        cameraOn={state.isWebcamOn}
        sharing={state.isScreenSharing}
        soundboardOpen={soundboardOpen}
        fullscreen={fullscreen}
        onMute={engine.toggleMute}
        onDeafen={engine.toggleDeafen}
        onCamera={() => capture('camera', state.isWebcamOn ? engine.stopWebcam : engine.startWebcam)}
        onScreen={onScreen}
        onSoundboard={() => {
          setSoundboardOpen((open) => !open);
          setPickerOpen(false);
        }}
        onDisconnect={engine.leaveVoice}
        onFullscreen={onFullscreen}
      />
      {error && (
        <div className={styles.error}>
          <ErrorLine message={error} />
          <button type="button" className={styles.dismiss} title="Dismiss" aria-label="Dismiss" onClick={clear}>
            ×
          </button>
        </div>
      )}
    </div>
  );
}
