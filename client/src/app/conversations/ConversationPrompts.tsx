/*
 * Draws at most one key dialog, with the new-device question ahead of the recovery setup. The
 * store methods are passed detached, so they must not depend on being called as `store.method()`.
 */
import { NewDeviceDialog } from '../../dm/recovery/NewDeviceDialog.tsx';
import { RecoverySetupPrompt } from '../../dm/recovery/RecoverySetupPrompt.tsx';
import type { ConversationState, ConversationStore } from './ConversationStore.ts';

/** The encryption-key dialogs the start-up key check opens. */
export function ConversationPrompts({ store, state }: { store: ConversationStore; state: ConversationState }) {
  if (state.newDevicePromptOpen) return <NewDeviceDialog onResolved={store.resolveNewDevice} />;
  if (state.recoverySetupOpen) return <RecoverySetupPrompt onClose={store.closeRecoverySetup} />;
  return null;
}
