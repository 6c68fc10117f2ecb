import { memo } from 'react';
import { MessageRow } from './MessageRow.tsx';
import type { MessageRowProps } from './messageRowProps.ts';
import type { RowMessage } from './rowMessage.ts';

/**
 * Equal when every value but the callbacks is the same: hosts make their callbacks anew on each drawing,
 * while what they do depends only on values compared here (the record, the edit draft, the open picker...).
 */
function sameRowData<M extends RowMessage>(before: MessageRowProps<M>, after: MessageRowProps<M>): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)] as (keyof MessageRowProps<M>)[]);
  for (const key of keys) {
    const a = before[key];
    const b = after[key];
    if (a !== b && !(typeof a === 'function' && typeof b === 'function')) return false;
  }
  return true;
}

/** A message row drawn again only when its record or its own state changed. */
export const MemoMessageRow = memo(MessageRow, sameRowData) as typeof MessageRow;
