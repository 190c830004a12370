/*
 * Steps the mount budget by hand: requests queue up, each `frame()` call runs one scheduled frame,
 * and the names admitted so far show what that frame let through. The length of `frames` tells
 * whether the budget still has a frame scheduled.
 */
import { describe, expect, it } from 'vitest';
import { MountBudget } from './mount_budget';

/** A budget whose frames run only when the test says so. */
function setUp(perFrame: number, hold?: () => boolean) {
  const frames: (() => void)[] = [];
  const budget = new MountBudget(perFrame, {
    frames: (fn) => {
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn), 1);
    },
    hold,
  });
  const admitted: string[] = [];
  const ask = (name: string, cost: number) => budget.request(cost, () => admitted.push(name));
  // Taken off the list before it runs, so a frame scheduled meanwhile is a new entry; with none
  // scheduled, nothing happens.
  const frame = () => frames.shift()?.();
  return { budget, admitted, ask, frame, frames };
}

describe('MountBudget', () => {
  it('admits in asking order, a frame\'s cost at a time, an oversized turn alone', () => {
    const { admitted, ask, frame, frames } = setUp(4);
    ask('a', 2);
    ask('b', 2);
    ask('c', 3);
    ask('d', 9);
    ask('e', 1);
    expect(admitted).toEqual([]);
    // With 4 per frame, a and b fill it (2 + 2), and c would make 7, so it waits.
    frame();
    expect(admitted).toEqual(['a', 'b']);
    frame();
    expect(admitted).toEqual(['a', 'b', 'c']);
    // The cost of 9 exceeds the budget, but the first turn of a frame is admitted whatever it
    // costs; e then has to wait.
    frame();
    expect(admitted).toEqual(['a', 'b', 'c', 'd']);
    frame();
    expect(admitted).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(frames).toHaveLength(0);
  });

  it('admits nothing while held, and goes on where it stopped', () => {
    let held = true;
    const { admitted, ask, frame } = setUp(2, () => held);
    ask('a', 1);
    ask('b', 1);
    ask('c', 1);
    // A held frame admits nothing but schedules the next one, which is why a second call still
    // finds a frame.
    frame();
    frame();
    expect(admitted).toEqual([]);
    held = false;
    frame();
    expect(admitted).toEqual(['a', 'b']);
    frame();
    expect(admitted).toEqual(['a', 'b', 'c']);
  });

  it('drops a released turn and stops asking for frames when none wait', () => {
    const { budget, admitted, ask, frame, frames } = setUp(2);
    const a = ask('a', 2);
    const b = ask('b', 2);
    a();
    frame();
    expect(admitted).toEqual(['b']);
    const c = ask('c', 2);
    // Releasing the last waiting turn cancels the scheduled frame as well.
    c();
    expect(frames).toHaveLength(0);
    expect(budget.waiting).toBe(0);
    b();
    ask('d', 1);
    budget.dispose();
    expect(frames).toHaveLength(0);
    expect(admitted).toEqual(['b']);
  });
});
