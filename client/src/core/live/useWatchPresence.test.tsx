/*
 * Mounts a component that does nothing but call the hook, changes its id list by rerendering, and
 * compares the presence events recorded by the fake platform with an exact, ordered list.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LiveHubProvider } from '../../app/live/LiveHubProvider.tsx';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { useWatchPresence } from './useWatchPresence.ts';

function Watching({ ids }: { ids: string[] }) {
  useWatchPresence(ids);
  return null;
}

describe('useWatchPresence', () => {
  it('asks only about the people who came or went as the list changes, and lets the rest go when gone', () => {
    const platform = fakePlatform();
    platform.realtime.connect();
    const Platform = withPlatform(platform);
    const shown = (ids: string[]) => (
      <Platform>
        <LiveHubProvider>
          <Watching ids={ids} />
        </LiveHubProvider>
      </Platform>
    );
    const view = render(shown(['a', 'b']));
    view.rerender(shown(['a', 'b', 'c']));
    view.rerender(shown(['b', 'c']));
    // This array is new but holds the same ids, so the hook's joined key stays "b c", its effect
    // does not rerun and no event is expected.
    view.rerender(shown(['b', 'c']));
    view.unmount();
    expect(platform.realtime.emitted.filter((entry) => entry.event.startsWith('presence:')).map(({ event, payload }) => [event, payload])).toEqual([
      ['presence:watch', ['a', 'b']],
      ['presence:watch', ['c']],
      ['presence:unwatch', ['a']],
      ['presence:unwatch', ['b', 'c']],
    ]);
  });
});
