/*
 * Drives the password field as a user would, through typing, clicks and Tab, and checks the
 * attributes and focus that result. Both tests render it through a small stateful parent, because
 * the field keeps no text of its own.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PasswordField } from './PasswordField.tsx';

/**
 * Feeds each change back as `value`; with a fixed value the controlled input would drop what was
 * typed.
 */
function Harness() {
  const [value, setValue] = useState('');
  return <PasswordField label="New Password" value={value} onChange={setValue} autoComplete="new-password" minLength={8} required />;
}

describe('PasswordField', () => {
  it('switches between hidden and plain text with the eye button', async () => {
    render(<Harness />);
    const input = screen.getByLabelText('New Password');
    await userEvent.type(input, 'hunter22');
    expect(input).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveAttribute('type', 'text');
    const hide = screen.getByRole('button', { name: 'Hide password' });
    expect(hide).toHaveAttribute('title', 'Hide password');
    expect(hide.querySelector('[data-glyph="eye-off"]')).not.toBeNull();
    await userEvent.click(hide);
    expect(input).toHaveAttribute('type', 'password');
    // Switching the type twice must not lose the text.
    expect(input).toHaveValue('hunter22');
  });

  it('passes on its input rules and keeps the eye out of the tab order', async () => {
    render(<Harness />);
    const input = screen.getByLabelText('New Password');
    expect(input).toHaveAttribute('autocomplete', 'new-password');
    expect(input).toHaveAttribute('minlength', '8');
    expect(input).toBeRequired();
    expect(screen.getByRole('button', { name: 'Show password' })).toHaveAttribute('tabindex', '-1');
    await userEvent.tab();
    expect(input).toHaveFocus();
    // The second Tab leaves the input and must pass over the eye button, which comes right after
    // it in the document.
    await userEvent.tab();
    expect(input).not.toHaveFocus();
    expect(screen.getByRole('button', { name: 'Show password' })).not.toHaveFocus();
  });
});
