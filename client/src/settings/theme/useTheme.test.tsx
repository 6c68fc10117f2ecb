/*
 * Checks both hooks against a real store held in memory: one toggle must reach each mounted
 * reader, and the accent must appear on the document root and leave it again.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../../common/platform/keyValueStore.ts';
import { createThemeStore, type ThemeStore } from './themeStore.ts';
import { useAccentColor } from './useAccentColor.ts';
import { useTheme } from './useTheme.ts';

function Reader({ store }: { store: ThemeStore }) {
  const { theme } = useTheme(store);
  const accent = useAccentColor(null, store);
  return (
    <p>
      {theme} {accent}
    </p>
  );
}

describe('useTheme and useAccentColor', () => {
  it('re-render every reader on a change and set the accent on the root', () => {
    const store = createThemeStore(memoryKeyValueStore());
    const { unmount } = render(
      <>
        <Reader store={store} />
        <Reader store={store} />
      </>,
    );
    // A fresh store starts on the mono theme, and with a null user the accent comes from the theme
    // alone.
    expect(screen.getAllByText('mono #595959')).toHaveLength(2);
    expect(document.documentElement.style.getPropertyValue('--accent')).toBe('#595959');
    act(() => store.toggleTheme());
    expect(screen.getAllByText('light #5865f2')).toHaveLength(2);
    // Unmounting runs the effect's cleanup, so the inline property reads as an empty text.
    unmount();
    expect(document.documentElement.style.getPropertyValue('--accent')).toBe('');
  });
});
