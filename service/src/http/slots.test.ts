import { describe, expect, it } from 'vitest';
import { BodySlots, type BodySlot } from './bodySlots.ts';

/** Whether a place's body may be read by now. */
async function started(slot: BodySlot | null): Promise<boolean> {
  if (!slot) throw new Error('no place given');
  let ready = false;
  void slot.ready.then(() => (ready = true));
  await new Promise((resolve) => setImmediate(resolve));
  return ready;
}

describe('BodySlots', () => {
  it('lets as many read as it has slots, the rest wait in arrival order, and past the queue turns them away', async () => {
    const slots = new BodySlots(2, 2, 10);
    const places = ['a', 'b', 'c', 'd'].map((holder) => slots.enter(holder));
    expect(await Promise.all(places.map(started))).toEqual([true, true, false, false]);
    expect(slots.enter('e')).toBeNull();
    places[1]!.leave();
    expect(await Promise.all(places.slice(2).map(started))).toEqual([true, false]);
    expect(slots.enter('e')).not.toBeNull();
  });

  it("keeps one holder to its share of reading and waiting, and gives it back as each of its bodies ends", async () => {
    const slots = new BodySlots(1, 5, 2);
    const [first, second] = [slots.enter('ann'), slots.enter('ann')];
    expect(slots.enter('ann')).toBeNull();
    expect(await started(slots.enter('bob'))).toBe(false);
    first!.leave();
    first!.leave();
    expect(await started(second)).toBe(true);
    expect(slots.enter('ann')).not.toBeNull();
    expect(slots.enter('ann')).toBeNull();
  });

  it('lets a body that left while waiting go on without taking a slot from those behind it', async () => {
    const slots = new BodySlots(1, 5, 5);
    const reading = slots.enter('a');
    const gone = slots.enter('b');
    const next = slots.enter('c');
    gone!.leave();
    expect(await started(gone)).toBe(true);
    expect(await started(next)).toBe(false);
    reading!.leave();
    expect(await started(next)).toBe(true);
    expect(await started(slots.enter('d'))).toBe(false);
  });
});
