import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { channelMessage } from '../testing/channelMessage.ts';
import { MessageList } from './MessageList.tsx';

const history = Array.from({ length: 500 }, (_, i) => channelMessage(`m${String(i).padStart(3, '0')}`, { content: `text ${i}` }));

describe('MessageList', () => {
  it('mounts a bounded window at the end of a long history, and the loading row while a page comes', () => {
    const { rerender } = render(<MessageList followKey={0} messages={history} renderRow={(m) => <p data-message-id={m.id}>{m.content}</p>} scrollTarget={null} onScrolledToTarget={() => undefined} />);
    const rows = screen.getAllByText(/^text \d+$/);
    expect(rows.length).toBeLessThanOrEqual(80);
    expect(rows.at(-1)).toHaveTextContent('text 499');
    expect(screen.queryByText('Loading older messages…')).not.toBeInTheDocument();
    rerender(<MessageList followKey={0} messages={history} renderRow={(m) => <p>{m.content}</p>} scrollTarget={null} onScrolledToTarget={() => undefined} loadingOlder />);
    expect(screen.getByText('Loading older messages…')).toBeInTheDocument();
  });
});
