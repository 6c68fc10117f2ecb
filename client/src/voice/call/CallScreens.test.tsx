/*
 * Tests the call UI in jsdom-style rendering, without a call engine: plain state objects go in,
 * and what a user would see or press is checked by role and accessible name. The callbacks are
 * mock functions that change nothing, so a press is observed by counting calls, not by a screen
 * disappearing. One user, `bob`, is the other party throughout, and the expected texts use his
 * display name, Bobby, not his username.
 */
import type { User } from '@quellox/protocol';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { CallEngineState } from '../../core/calls/CallEngineApi.ts';
import { CallBar } from './CallBar.tsx';
import { initialCallState } from './callState.ts';
import { IncomingCallDialog } from './IncomingCallDialog.tsx';

const bob: User = { id: 'bob', username: 'bob', displayName: 'Bobby', avatarDataUrl: null };

function renderBar(state: Partial<CallEngineState>) {
  const props = { onToggleMute: vi.fn(), onHangUp: vi.fn() };
  const view = render(<CallBar state={{ ...initialCallState, ...state }} {...props} />);
  return { ...props, ...view };
}

describe('call screens', () => {
  it('a ringing call shows the caller with Accept and Decline, and a click beside it does not close it', async () => {
    const [onAccept, onDecline] = [vi.fn(), vi.fn()];
    render(<IncomingCallDialog caller={bob} onAccept={onAccept} onDecline={onDecline} />);
    const dialog = screen.getByRole('dialog', { name: 'Incoming Call' });
    expect(dialog).toHaveTextContent('Bobby');
    await userEvent.click(screen.getByTestId('modal-backdrop'));
    expect(screen.getByRole('dialog', { name: 'Incoming Call' })).toBeInTheDocument();
    // The mocks never take the dialog away, so both buttons can be pressed in one rendering. The
    // counts of one each show that neither button also fires the other's callback.
    await userEvent.click(screen.getByRole('button', { name: 'Decline' }));
    await userEvent.click(screen.getByRole('button', { name: 'Accept' }));
    expect([onDecline.mock.calls.length, onAccept.mock.calls.length]).toEqual([1, 1]);
  });

  it('an outgoing call shows "Calling…" without a mute button', () => {
    renderBar({ outgoingCall: { dmChannelId: 'dm1', user: bob } });
    expect(screen.getByRole('region', { name: 'Call with Bobby' })).toHaveTextContent('Calling…');
    // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
    // assertion ran.
    expect(screen.queryByRole('button', { name: 'Mute' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Hang up' })).toBeInTheDocument();
  });

  it('an active call shows "Voice Call" with the mute button, marked while muted, and glows while the other speaks', async () => {
    const { onToggleMute, onHangUp, rerender } = renderBar({ activeCall: { dmChannelId: 'dm1', user: bob } });
    expect(screen.getByRole('region', { name: 'Call with Bobby' })).toHaveTextContent('Voice Call');
    await userEvent.click(screen.getByRole('button', { name: 'Mute' }));
    await userEvent.click(screen.getByRole('button', { name: 'Hang up' }));
    expect([onToggleMute.mock.calls.length, onHangUp.mock.calls.length]).toEqual([1, 1]);
    rerender(<CallBar state={{ ...initialCallState, activeCall: { dmChannelId: 'dm1', user: bob }, muted: true, remoteSpeaking: true }} onToggleMute={onToggleMute} onHangUp={onHangUp} />);
    expect(screen.getByRole('button', { name: 'Unmute' })).toHaveAttribute('aria-pressed', 'true');
    // Matched as a pattern because a CSS module may add to or rewrite the class name.
    expect(screen.getByRole('region', { name: 'Call with Bobby' }).className).toMatch(/glowing/);
  });
});
