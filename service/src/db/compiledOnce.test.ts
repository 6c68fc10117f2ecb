/*
 * Checks `compiledOnce` against a running test service's real database. The tests share one
 * service, started once, so rows from one test stay for the next; the `a_` and `b_` ids keep them
 * apart. They cover reuse of a shape with new values, list arguments, and the refusal of a query
 * that ignores an argument.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { compiledOnce } from './compiledOnce.ts';
import type { Queryable } from './database.ts';

describe('queries compiled once', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('runs one shape with each call’s values, keeping the values fixed in it', async () => {
    const { db } = service.app.ctx;
    const createdAt = '2026-01-01T00:00:00.000Z';
    await db.insertInto('loadingTips').values(['a_first', 'a_second'].map((name) => ({ id: name, text: name, enabled: 1, createdAt }))).execute();
    // The date literal is no mark, so its slot is null and it stays fixed, while `text` is filled
    // in on every call.
    const byText = compiledOnce((q: Queryable, text: string | null) => q.selectFrom('loadingTips').select(['id', 'createdAt']).where('text', '=', text).where('createdAt', '>', '2000-01-01'));
    expect(await byText(db, 'a_first')).toEqual([{ id: 'a_first', createdAt }]);
    expect(await byText(db, 'a_second')).toEqual([{ id: 'a_second', createdAt }]);
    // Null shares the shape of a string, and `text = NULL` matches no row.
    expect(await byText(db, null)).toEqual([]);
  });

  it('takes a list for an in-list, compiled once per length, beside plain values', async () => {
    const { db } = service.app.ctx;
    const createdAt = '2026-01-02T00:00:00.000Z';
    await db.insertInto('loadingTips').values(['b_1', 'b_2', 'b_3'].map((name) => ({ id: name, text: name, enabled: 1, createdAt }))).execute();
    const among = compiledOnce((q: Queryable, ids: readonly string[], after: string) =>
      q.selectFrom('loadingTips').select('id').where('id', 'in', ids).where('createdAt', '>=', after).orderBy('id'),
    );
    const ids = async (list: readonly string[], after: string) => (await among(db, list, after)).map((row) => row.id);
    expect(await ids(['b_1', 'b_3'], createdAt)).toEqual(['b_1', 'b_3']);
    // Two ids again, so this reuses the shape compiled above; the order comes from `orderBy`, not
    // from the list.
    expect(await ids(['b_2', 'b_1'], createdAt)).toEqual(['b_1', 'b_2']);
    expect(await ids(['b_2', 'b_3', 'b_1'], createdAt)).toEqual(['b_1', 'b_2', 'b_3']);
    expect(await ids(['b_2'], '2027-01-01')).toEqual([]);
  });

  it('refuses a shape that does not use an argument as a value', async () => {
    // One mark is made but none comes back among the parameters, so the call rejects before any
    // SQL runs.
    const unused = compiledOnce((q: Queryable, _text: string) => q.selectFrom('loadingTips').select('id'));
    await expect(unused(service.app.ctx.db, 'x')).rejects.toThrow('not a value');
  });
});
