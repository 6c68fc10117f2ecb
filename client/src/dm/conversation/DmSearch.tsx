import type { DmMessage } from '@quellox/protocol';
import { SearchDialog } from '../../chat/search/SearchDialog.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';

export interface DmSearchProps {
  /** Null while the searchable history loads. */
  history: readonly DmMessage[] | null;
  onClose(): void;
  onJump(message: DmMessage): void;
}

/** Search over the locally decrypted history, with a loading card until it is there. */
export function DmSearch({ history, onClose, onJump }: DmSearchProps) {
  if (!history) {
    return (
      <ModalCard heading="Search" hideHeading onClose={onClose}>
        <p>Loading conversation history to search…</p>
      </ModalCard>
    );
  }
  return <SearchDialog mode="dm" localMessages={history} onClose={onClose} onJump={onJump} />;
}
