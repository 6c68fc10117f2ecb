/*
 * Sends a friend request to a typed username and reports the outcome below the form. The name is
 * the form's own state, while the error and success texts belong to the parent. A submit clears
 * both texts before it calls the API, so an old outcome never stands beside a new one.
 */
import { useState, type FormEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { SuccessLine } from '../../common/form/SuccessLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import styles from './Friends.module.css';

export interface AddFriendFormProps {
  /** Kept by the view, so switching tabs keeps them. */
  lines: { error: string; success: string; setError(text: string): void; setSuccess(text: string): void };
  onSent(): void;
}

export function AddFriendForm({ lines, onSent }: AddFriendFormProps) {
  const { api } = usePlatform();
  const [name, setName] = useState('');

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    lines.setError('');
    lines.setSuccess('');
    try {
      // Trimmed like the button's blank check, so "  bob " goes out as "bob".
      const { status } = await api.sendFriendRequest(name.trim());
      // Reached only on success; after a failed request the name stays in the field to be
      // corrected.
      setName('');
      lines.setSuccess(status === 'ACCEPTED' ? "You're now friends!" : 'Friend request sent!');
      onSent();
    } catch (failure) {
      lines.setError(errorMessage(failure));
    }
  };

  return (
    <section className={styles.add}>
      <h3 className={styles.addHeading}>Add Friend</h3>
      <p className={styles.sub}>You can add a friend by their exact username.</p>
      <form className={styles.addForm} onSubmit={(event) => void submit(event)}>
        <input
          className={styles.addInput}
          aria-label="Username"
          placeholder="Enter a username"
          maxLength={20}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <button type="submit" className={styles.addButton} disabled={!name.trim()}>
          Send Friend Request
        </button>
      </form>
      {lines.error && <ErrorLine message={lines.error} />}
      {lines.success && <SuccessLine message={lines.success} />}
    </section>
  );
}
