/*
 * Ties a DesktopHooks object to the life of a mounted component and draws the update prompt from
 * its state. An effect builds and installs the hooks once the context holds a live hub, then puts
 * them in React state so that the inner component can subscribe to them.
 */
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { LiveHubContext } from '../core/live/LiveHubContext.ts';
import type { DesktopBridge } from './desktopBridge.ts';
import { DesktopHooks } from './DesktopHooks.ts';
import { updatePromptShown } from './updateState.ts';
import { UpdatePrompt } from './UpdatePrompt.tsx';

export interface DesktopShellHooksProps {
  bridge: DesktopBridge;
  /** The voice engine, whose mute the shell's shortcut toggles. */
  voice: { toggleMute(): void };
  userId: string;
}

/** Connects the desktop shell's hooks while the signed-in layout stands, and shows its update prompt. */
export function DesktopShellHooks({ bridge, voice, userId }: DesktopShellHooksProps) {
  const hub = useContext(LiveHubContext);
  const [hooks, setHooks] = useState<DesktopHooks | null>(null);
  useEffect(() => {
    if (!hub) return undefined;
    const installed = new DesktopHooks({
      bridge,
      toggleMute: () => voice.toggleMute(),
      setMyActivity: hub.setMyActivity,
      // Looked up on each call, so a game report is weighed against the activity the hub holds at
      // that moment.
      ownActivity: () => hub.getSnapshot().activityMap.get(userId),
    });
    installed.install();
    setHooks(installed);
    // Disposing silences the old callbacks before a changed bridge, voice, hub or user id installs
    // new ones.
    return () => {
      installed.dispose();
      setHooks(null);
    };
  }, [bridge, voice, hub, userId]);
  return hooks ? <UpdateOffer hooks={hooks} /> : null;
}

function UpdateOffer({ hooks }: { hooks: DesktopHooks }) {
  const state = useSyncExternalStore(hooks.subscribe, hooks.getSnapshot);
  if (!state.offer || !updatePromptShown(state)) return null;
  return (
    <UpdatePrompt
      version={state.offer.version}
      notes={state.offer.notes}
      ready={state.ready}
      onRestart={hooks.restart}
      onDismiss={hooks.dismiss}
    />
  );
}
