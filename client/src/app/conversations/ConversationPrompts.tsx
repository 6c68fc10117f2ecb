/*
 * Draws the key dialogs and the notice from the store's state and hands each outcome back to a
 * store method.
 */
import { KeyReplacedNotice } from '../../dm/recovery/KeyReplacedNotice.tsx';
import { NewDeviceDialog } from '../../dm/recovery/NewDeviceDialog.tsx';
import { RecoverySetupPrompt } from '../../dm/recovery/RecoverySetupPrompt.tsx';
import type { ConversationState, ConversationStore } from './ConversationStore.ts';

/** The encryption-key dialogs the start-up key check opens, and the notice of a key replaced elsewhere. */
export function ConversationPrompts({ store, state }: { store: ConversationStore; state: ConversationState }) {
  // The notice depends on its own field and can stand beside a dialog. Of the two dialogs the
  // new-device one wins, so they are not shown together even if both flags are set.
  return (
    <>
      {state.keyReplacedBy && (
        <KeyReplacedNotice accountKey={state.keyReplacedBy} onRestored={store.keyRestored} onDismiss={store.dismissKeyReplaced} />
      )}
      {state.newDevicePromptOpen ? (
        <NewDeviceDialog onResolved={store.resolveNewDevice} />
      ) : (
        state.recoverySetupOpen && <RecoverySetupPrompt onClose={store.closeRecoverySetup} />
      )}
    </>
  );
}
