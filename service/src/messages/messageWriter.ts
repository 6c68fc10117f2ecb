import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { isOutage } from '../outage/isOutage.ts';
import { perService } from '../perService.ts';
import { ANSWER_WITHIN_MS } from '../realtime/handle.ts';
import type { ChannelMessageRow } from './messageRecords.ts';
import { storeMessage, storeMessageWithin, type NewMessage } from './storeMessage.ts';

interface Waiting {
  authorId: string;
  message: NewMessage;
  stored(row: ChannelMessageRow): void;
  failed(error: unknown): void;
  since: number;
}

/** A message still waiting when its sender was told it was not sent. */
class TooLate extends Error {
  constructor() {
    super('The message waited too long to be stored.');
    this.name = 'TooLate';
  }
}

/** Messages one transaction holds at most, so it stays short. */
export const MAX_GROUP = 100;

/**
 * Stores channel messages in arrival order, those sent while a pass of the
 * event loop runs (or while the previous group commits) together in one
 * transaction: committing costs far more than inserting, so a busy channel
 * would otherwise spend most of its time committing. A message resolves
 * only once it is committed. If a group fails, its messages are stored one
 * by one, so one bad message cannot take the others with it; when the
 * database is away they all fail at once. A message that waited past the
 * time its sender is answered in (the database hung) is not stored at all:
 * its sender heard it was not sent.
 */
export class MessageWriter {
  private readonly waiting: Waiting[] = [];
  private writing = false;

  constructor(private readonly db: Db) {}

  store(authorId: string, message: NewMessage): Promise<ChannelMessageRow> {
    return new Promise((stored, failed) => {
      this.waiting.push({ authorId, message, stored, failed, since: Date.now() });
      if (this.waiting.length === 1 && !this.writing) setImmediate(() => void this.write());
    });
  }

  private async write(): Promise<void> {
    this.writing = true;
    while (this.waiting.length > 0) {
      const oldest = Date.now() - ANSWER_WITHIN_MS;
      const group: Waiting[] = [];
      for (const waiting of this.waiting.splice(0, MAX_GROUP)) {
        if (waiting.since > oldest) group.push(waiting);
        else waiting.failed(new TooLate());
      }
      if (group.length > 0) await (group.length === 1 ? this.storeAlone(group) : this.storeTogether(group));
    }
    this.writing = false;
  }

  private async storeTogether(group: Waiting[]): Promise<void> {
    let rows: ChannelMessageRow[];
    try {
      rows = await this.db.transaction().execute(async (trx) => {
        const stored: ChannelMessageRow[] = [];
        for (const { authorId, message } of group) stored.push(await storeMessageWithin(trx, authorId, message));
        return stored;
      });
    } catch (error) {
      if (isOutage(error)) for (const waiting of group) waiting.failed(error);
      else await this.storeAlone(group);
      return;
    }
    group.forEach((waiting, index) => waiting.stored(rows[index] as ChannelMessageRow));
  }

  private async storeAlone(group: Waiting[]): Promise<void> {
    for (const { authorId, message, stored, failed } of group) await storeMessage(this.db, authorId, message).then(stored, failed);
  }
}

export const messageWriter = perService((ctx: AppContext) => new MessageWriter(ctx.db));
