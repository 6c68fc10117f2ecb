/*
 * Renders the voice and video settings and applies each change as the user makes it. Device,
 * sensitivity and processing choices live twice, in the stored preferences, which last, and in
 * React state, which redraws the page, so their handlers write both. The input mode and the
 * push-to-talk key belong to the engine and are read back through its state. A new microphone or
 * processing choice restarts the level meter, the camera choice feeds the preview and the output
 * choice feeds the test tone. The meter and the key listener run in effects, whose cleanups stop
 * them.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { browserMediaPlatform, type MediaPlatform } from '../../common/platform/mediaPlatform.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { playTestTone as browserTestTone } from '../../common/platform/testTone.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { ToggleRow } from '../../common/form/ToggleRow.tsx';
import { VOICE_OFF } from '../../core/pageSecurity/insecurePageReasons.ts';
import { useVoiceState } from '../engine/useVoiceEngine.ts';
import type { VoiceEngineApi } from '../engine/VoiceEngineApi.ts';
import { createMediaPreferences } from '../mediaPreferences.ts';
import { keyDisplayName } from './keyDisplayName.ts';
import { meterBar, micLevelBars } from './micLevelBars.ts';
import { useCameraPreview } from './useCameraPreview.ts';
import styles from './VoiceSettingsPage.module.css';

/**
 * Concerns the voice engine's use of these choices. The meter, the preview and the test tone on
 * this page follow a change at once.
 */
const NEXT_TIME = 'Takes effect next time you join a voice channel or call.';

export interface VoiceSettingsProps {
  engine: VoiceEngineApi;
  /**
   * Just the parts used here: capture for the lists, the meter and the preview, analysis and
   * timers for the meter, keys for the keybind. Left out, the browser's own are used.
   */
  media?: Pick<MediaPlatform, 'capture' | 'audioAnalysis' | 'keys' | 'timers'>;
  playTone?: (outputDeviceId: string) => Promise<void>;
}

/** What the settings overlay hands the "Voice & Video" page: the VoiceEngine itself, not the wrapped one. */
export interface VoiceSettingsPageProps {
  voiceEngine: VoiceEngineApi;
}

/** The settings overlay's "Voice & Video" page. */
export function VoiceSettingsPage({ voiceEngine }: VoiceSettingsPageProps) {
  // Passes the engine alone, so the media platform and the test tone take their browser defaults.
  return <VoiceSettings engine={voiceEngine} />;
}

/**
 * The browser's single device list split by kind. An empty array still leaves "System Default" to
 * choose in its list.
 */
interface Devices {
  inputs: MediaDeviceInfo[];
  outputs: MediaDeviceInfo[];
  cameras: MediaDeviceInfo[];
}

/** Devices, input mode, sensitivity, push-to-talk key and processing, each stored at once. */
export function VoiceSettings({ engine, media: givenMedia, playTone = browserTestTone }: VoiceSettingsProps) {
  const { storage, security } = usePlatform();
  // Memoised because the effects below depend on it: a new object on each render would restart the
  // microphone capture, whose reports cause renders themselves.
  const media = useMemo(() => givenMedia ?? browserMediaPlatform(), [givenMedia]);
  const preferences = useMemo(() => createMediaPreferences(storage), [storage]);
  // Not copied into local state, so a change made elsewhere in the engine shows here as well.
  const { pttEnabled, pttKey } = useVoiceState(engine);
  // The stored values only seed the state on the first render. Later renders don't read them
  // again, which is why the handlers below set both.
  const [mic, setMic] = useState(preferences.micDevice);
  const [output, setOutput] = useState(preferences.outputDevice);
  const [camera, setCamera] = useState(preferences.cameraDevice);
  const [sensitivity, setSensitivity] = useState(preferences.micSensitivity);
  const [echo, setEcho] = useState(preferences.echoCancellation);
  const [noise, setNoise] = useState(preferences.noiseSuppression);
  const [gainControl, setGainControl] = useState(preferences.autoGainControl);
  const [capturingKey, setCapturingKey] = useState(false);
  const [tonePlaying, setTonePlaying] = useState(false);
  const [previewing, setPreviewing] = useState(false);
  const [devices, setDevices] = useState<Devices>({ inputs: [], outputs: [], cameras: [] });
  const [bars, setBars] = useState<number[]>([]);
  // Lets promises that settle after unmounting skip their state updates.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, for instance when the media
    // platform changes, has left it false.
    mounted.current = true;
    media.capture.enumerateDevices().then(
      (all) => {
        if (!mounted.current) return;
        // A failed enumeration is swallowed below and leaves the three lists empty, so the page
        // stays usable with the defaults.
        setDevices({
          inputs: all.filter((d) => d.kind === 'audioinput'),
          outputs: all.filter((d) => d.kind === 'audiooutput'),
          cameras: all.filter((d) => d.kind === 'videoinput'),
        });
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [media]);

  // The preferences object stays the same when a flag in it changes, so the effect couldn't notice
  // a toggle by itself. Turning noise suppression off turns "true-true-true" into
  // "true-false-true", which restarts the meter. Sensitivity is left out, since the captured audio
  // doesn't depend on it.
  const meterKey = `${echo}-${noise}-${gainControl}`;
  // The returned stop operation serves as the effect's cleanup, so the old capture is stopped
  // before the next one starts. The constraints are built from the stored preferences at that
  // moment, so a handler must have stored its flag by then. Each start first reports 20 zeros,
  // which drops the bars until sound is read.
  useEffect(() => micLevelBars({ ...media, analysis: media.audioAnalysis, preferences }, mic, setBars), [media, preferences, mic, meterKey]);

  // Shared by the key listener and the escape handler below. Ending the capture here makes both
  // inactive after one key.
  const takeKey = useCallback(
    (code: string) => {
      engine.setPttKey(code);
      setCapturingKey(false);
    },
    [engine],
  );
  // Listens only while a key is being captured; otherwise this would swallow normal typing and
  // rebind the key. The operation returned by listen is the cleanup.
  useEffect(() => {
    if (!capturingKey) return;
    return media.keys.listen(
      (press) => {
        // Keeps the browser from also acting on the key, such as Tab moving the focus or Space
        // scrolling the page.
        press.preventDefault();
        takeKey(press.code);
      },
      () => undefined,
    );
  }, [capturingKey, media, takeKey]);
  // Escape is a key like any other here: it goes to the capture, not to the overlay, which would close.
  useEscape(() => takeKey('Escape'), capturingKey);

  // Kept stable so that the preview hook gets the same callback on each render.
  const endPreview = useCallback(() => setPreviewing(false), []);
  const preview = useCameraPreview(media.capture, camera, previewing, endPreview);

  // The button stays disabled until the tone's promise settles, so tones started here don't
  // overlap. A failure is swallowed before the finally, so it frees the button just as a normal
  // end does.
  const testTone = () => {
    setTonePlaying(true);
    playTone(output)
      .catch(() => undefined)
      .finally(() => mounted.current && setTonePlaying(false));
  };

  return (
    <div className={styles.page}>
      <h1 className={styles.heading}>Voice & Video</h1>
      {/* No microphone or camera is given to such a page: the lists and tests below stay empty. */}
      {!security.secureContext && (
        <p className={styles.offNote} role="note">
          {VOICE_OFF}
        </p>
      )}
      <section className={styles.card} aria-label="Audio Devices">
        <h2 className={styles.cardTitle}>Audio Devices</h2>
        <div className={styles.deviceRow}>
          <Glyph name="microphone" size={18} />
          <DeviceList
            label="Microphone"
            fallback="Microphone"
            devices={devices.inputs}
            value={mic}
            onChange={(id) => {
              // An empty id means the system default. The new state also restarts the meter on the
              // chosen microphone.
              preferences.setMicDevice(id);
              setMic(id);
            }}
          />
          <div className={styles.meter} role="meter" aria-label="Microphone level" aria-valuemin={0} aria-valuemax={1} aria-valuenow={Math.max(0, ...bars)}>
            {bars.map((value, i) => {
              // Quiet bars keep a minimum height: a value of 0.05 stands at 15 percent and unlit,
              // while 0.5 stands at 50 percent and lit.
              const { heightPercent, lit } = meterBar(value);
              return <span key={i} className={lit ? `${styles.bar} ${styles.lit}` : styles.bar} style={{ height: `${heightPercent}%` }} />;
            })}
          </div>
        </div>
        <div className={styles.deviceRow}>
          <Glyph name="headphones" size={18} />
          <DeviceList
            label="Output"
            fallback="Speaker"
            devices={devices.outputs}
            value={output}
            onChange={(id) => {
              // The test tone reads this state, so the next test plays on the new output without
              // rejoining.
              preferences.setOutputDevice(id);
              setOutput(id);
            }}
          />
          <button type="button" className={styles.button} disabled={tonePlaying} onClick={testTone}>
            {tonePlaying ? 'Playing…' : 'Test'}
          </button>
        </div>
        <p className={styles.hint}>{NEXT_TIME}</p>
      </section>

      <div className={styles.columns}>
        <div className={styles.column}>
          <section className={styles.card} aria-label="Input Mode">
            <h2 className={styles.cardTitle}>Input Mode</h2>
            <div className={styles.modes} role="radiogroup" aria-label="Input Mode">
              {[
                { label: 'Voice Activity', ptt: false },
                { label: 'Push-to-Talk', ptt: true },
              ].map((mode) => (
                <button
                  key={mode.label}
                  type="button"
                  role="radio"
                  aria-checked={pttEnabled === mode.ptt}
                  className={pttEnabled === mode.ptt ? `${styles.mode} ${styles.chosen}` : styles.mode}
                  onClick={() => engine.setPttEnabled(mode.ptt)}
                >
                  {mode.label}
                </button>
              ))}
            </div>
            {!pttEnabled && (
              <label className={styles.field}>
                Sensitivity
                <input
                  type="range"
                  min={0}
                  max={100}
                  value={sensitivity}
                  onChange={(event) => {
                    // The input gives its value as a string, while the preference is set as a
                    // number: "59" becomes 59.
                    const value = Number(event.target.value);
                    preferences.setMicSensitivity(value);
                    setSensitivity(value);
                  }}
                />
                <span className={styles.hint}>Takes effect next time you join voice. Higher = mic opens on quieter sound.</span>
              </label>
            )}
          </section>
          <section className={styles.card} aria-label="Video Settings">
            <h2 className={styles.cardTitle}>Video Settings</h2>
            <div className={styles.preview}>
              {preview ? (
                <CameraPicture stream={preview} />
              ) : (
                <button type="button" className={styles.button} onClick={() => setPreviewing(true)}>
                  <Glyph name="camera" size={16} /> Preview camera
                </button>
              )}
            </div>
            <DeviceList
              label="Camera"
              fallback="Camera"
              devices={devices.cameras}
              value={camera}
              onChange={(id) => {
                // A running preview is handed the new id on the next render, as the hook takes the
                // camera from state.
                preferences.setCameraDevice(id);
                setCamera(id);
              }}
            />
            {previewing && (
              <button type="button" className={styles.link} onClick={() => setPreviewing(false)}>
                Stop preview
              </button>
            )}
          </section>
        </div>
        <div className={styles.column}>
          <section className={styles.card} aria-label="Push-to-Talk Keybind">
            <h2 className={styles.cardTitle}>Push-to-Talk Keybind</h2>
            <div className={styles.keyRow}>
              <span className={styles.key}>{capturingKey ? 'Press a key…' : keyDisplayName(pttKey)}</span>
              <button type="button" className={styles.button} onClick={() => setCapturingKey(true)}>
                Edit Key
              </button>
            </div>
          </section>
          <section className={styles.card} aria-label="Advanced Audio">
            <h2 className={styles.cardTitle}>Advanced Audio</h2>
            <ToggleRow
              label="Echo Cancellation"
              checked={echo}
              onChange={(on) => {
                // Stored in the same handler as the state change, so the restarted meter captures
                // with the new flag. The two toggles below rely on the same pairing.
                preferences.setEchoCancellation(on);
                setEcho(on);
              }}
            />
            <ToggleRow
              label="Noise Suppression"
              checked={noise}
              onChange={(on) => {
                preferences.setNoiseSuppression(on);
                setNoise(on);
              }}
            />
            <ToggleRow
              label="Automatic Gain Control"
              checked={gainControl}
              onChange={(on) => {
                preferences.setAutoGainControl(on);
                setGainControl(on);
              }}
            />
            <p className={styles.hint}>{NEXT_TIME}</p>
          </section>
        </div>
      </div>
    </div>
  );
}

/**
 * A select whose empty value is "System Default", passed to onChange as an empty string. Devices
 * without a label show the fallback, so several unlabelled ones read alike and differ only by id.
 */
function DeviceList(props: { label: string; fallback: string; devices: MediaDeviceInfo[]; value: string; onChange(id: string): void }) {
  return (
    <select className={styles.select} aria-label={props.label} value={props.value} onChange={(event) => props.onChange(event.target.value)}>
      <option value="">System Default</option>
      {props.devices.map((device) => (
        <option key={device.deviceId} value={device.deviceId}>
          {device.label || props.fallback}
        </option>
      ))}
    </select>
  );
}

/**
 * Shows a live stream in a video element. The picture is muted and plays inline, which browsers
 * ask of video that starts without a user's gesture.
 */
function CameraPicture({ stream }: { stream: MediaStream }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (!video.current) return;
    // A stream can't be given as a JSX attribute, so it is assigned to the element, again whenever
    // the stream changes.
    video.current.srcObject = stream;
    // The optional calls allow for an environment where play is absent or returns no promise. A
    // refused start is ignored and leaves the picture still.
    void video.current.play?.()?.catch(() => undefined);
  }, [stream]);
  return <video ref={video} className={styles.video} muted playsInline aria-label="Camera preview" />;
}
