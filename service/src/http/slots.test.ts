/*
 * Drives the turn queue directly through `enter` and `leave`, without an HTTP reply, and reads the
 * outcome from which `ready` promises have settled. Cases start from roomy default rules and
 * tighten the limits they are about, so a wait or refusal can be traced to one rule. The order of
 * calls is the scenario itself: places are given and freed synchronously.
 */
import { describe, expect, it } from 'vitest';
import { Slots, type Slot, type SlotRules } from './slots.ts';

/** Whether a place's turn has come by now. */
async function started(slot: Slot | null | undefined): Promise<boolean> {
  if (!slot) throw new Error('no place given');
  let ready = false;
  void slot.ready.then(() => (ready = true));
  // `setImmediate` runs after pending promise callbacks, so a turn already given shows as true,
  // while a waiting place answers false instead of hanging the test.
  await new Promise((resolve) => setImmediate(resolve));
  return ready;
}

const rules = (fields: Partial<SlotRules>): SlotRules => ({ running: 2, waiting: 10, runningPerHolder: 10, heldPerHolder: 10, ...fields });

describe('Slots', () => {
  it('runs as many as it has slots, the rest wait in arrival order, and past the queue turns them away', async () => {
    const slots = new Slots(rules({ running: 2, waiting: 2 }));
    const places = ['a', 'b', 'c', 'd'].map((holder) => slots.enter(holder));
    expect(await Promise.all(places.map(started))).toEqual([true, true, false, false]);
    expect(slots.enter('e')).toBeNull();
    places[1]!.leave();
    expect(await Promise.all(places.slice(2).map(started))).toEqual([true, false]);
    expect(slots.enter('e')).not.toBeNull();
  });

  it('keeps one holder to its share of running and holding, and gives it back as each of its requests ends', async () => {
    const slots = new Slots(rules({ running: 1, heldPerHolder: 2 }));
    const [first, second] = [slots.enter('ann'), slots.enter('ann')];
    expect(slots.enter('ann')).toBeNull();
    expect(await started(slots.enter('bob'))).toBe(false);
    first!.leave();
    // A repeated `leave` must change nothing: counted twice, it would bring ann's held count to 0
    // and both `enter` calls below would succeed.
    first!.leave();
    expect(await started(second)).toBe(true);
    expect(slots.enter('ann')).not.toBeNull();
    expect(slots.enter('ann')).toBeNull();
  });

  it("gives free turns to the waiting holders in rotation, so one holder's many do not keep another's one waiting", async () => {
    const slots = new Slots(rules({ running: 2, runningPerHolder: 1 }));
    const many = Array.from({ length: 4 }, () => slots.enter('many'));
    const one = slots.enter('one');
    const other = slots.enter('other');
    expect(await Promise.all([...many, one, other].map(started))).toEqual([true, false, false, false, true, false]);
    many[0]!.leave();
    // "many" was first in the rotation and now moves behind "other", which therefore gets the next
    // free turn.
    expect(await Promise.all([many[1], other].map(started))).toEqual([true, false]);
    one!.leave();
    expect(await started(other)).toBe(true);
    many[1]!.leave();
    expect(await started(many[2])).toBe(true);
  });

  it('lets a request that left while waiting go on without taking a turn from those behind it', async () => {
    const slots = new Slots(rules({ running: 1 }));
    const running = slots.enter('a');
    const gone = slots.enter('b');
    const next = slots.enter('c');
    gone!.leave();
    expect(await started(gone)).toBe(true);
    expect(await started(next)).toBe(false);
    running!.leave();
    expect(await started(next)).toBe(true);
    // Still waiting because c holds the single slot: b's early `leave` freed no extra turn.
    expect(await started(slots.enter('d'))).toBe(false);
  });
});
