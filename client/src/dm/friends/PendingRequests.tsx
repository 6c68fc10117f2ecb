/*
 * Lists friend requests of both directions in one column and reports the buttons pressed, by
 * request id. It holds no state: accepting or removing goes up to the parent, and the row leaves
 * once new `requests` come down. An outgoing request gets no Accept button, since only the
 * receiver can accept it.
 */
import type { FriendRequests, PresenceStatus } from '@quellox/protocol';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { PersonRow, RowButton } from './PersonRow.tsx';
import styles from './Friends.module.css';

export interface PendingRequestsProps {
  requests: FriendRequests;
  statusOf(userId: string): PresenceStatus;
  onAccept(requestId: string): void;
  /** Declines an incoming request or cancels an outgoing one. */
  onRemove(requestId: string): void;
}

/** Incoming requests first, then outgoing ones. */
export function PendingRequests({ requests, statusOf, onAccept, onRemove }: PendingRequestsProps) {
  // The direction is not read from the request itself, so each one is tagged before the two lists
  // are merged; the tag picks the line below the name and the buttons.
  const rows = [
    ...requests.incoming.map((request) => ({ request, incoming: true })),
    ...requests.outgoing.map((request) => ({ request, incoming: false })),
  ];
  if (rows.length === 0) {
    return <EmptyState glyph="friends" title="No pending requests" subtitle="Friend requests you send or receive will show up here." />;
  }
  return (
    <ul className={styles.rows}>
      {rows.map(({ request, incoming }) => (
        <PersonRow
          key={request.id}
          user={request.user}
          status={statusOf(request.user.id)}
          sub={incoming ? 'Incoming Friend Request' : 'Outgoing Friend Request'}
        >
          {incoming && (
            <RowButton title="Accept" onClick={() => onAccept(request.id)}>
              <Glyph name="tick" />
            </RowButton>
          )}
          <RowButton title={incoming ? 'Decline' : 'Cancel'} onClick={() => onRemove(request.id)}>
            <Glyph name="close" />
          </RowButton>
        </PersonRow>
      ))}
    </ul>
  );
}
