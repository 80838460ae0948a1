/*
 * Checks who gets a scan, and who hears of changes, while subscriptions compete, leave and come
 * back. Callbacks write what they receive to a list, and the assertions compare that list in
 * order. Each test builds its own router, so sequence numbers start at 1 every time.
 */
import { describe, expect, it } from 'vitest';
import { ScanRouter } from './scan_router';

/** A router whose subscribers note their name and each code they get. */
function kit() {
  const router = new ScanRouter();
  const got: string[] = [];
  const add = (name: string, priority: number) => router.add((c) => got.push(`${name} ${c}`), priority);
  return { router, got, add };
}

describe('ScanRouter', () => {
  it.each<[string, [string, number][], string]>([
    [
      'equal priorities: the newest',
      [
        ['a', 0],
        ['b', 0],
        ['c', 0],
      ],
      'c',
    ],
    [
      'a higher priority added earlier',
      [
        ['cam', 50],
        ['bar', 0],
        ['list', 0],
      ],
      'cam',
    ],
    [
      'a higher priority added later',
      [
        ['bar', 0],
        ['cam', 50],
        ['list', 0],
      ],
      'cam',
    ],
    [
      'below zero loses to zero',
      [
        ['b', 0],
        ['a', -1],
      ],
      'b',
    ],
  ])('gives a scan to the top subscriber: %s', (_case, subs, winner) => {
    const k = kit();
    // Added in the order listed, so among equal priorities the last one has the largest `seq`.
    for (const [name, priority] of subs) k.add(name, priority);
    expect(k.router.deliver('X')).toBe(true);
    expect(k.got).toEqual([`${winner} X`]);
  });

  it('puts a subscriber added again in front of its equals, with a number never used before', () => {
    const k = kit();
    const first = k.add('list', 0);
    k.add('panel', 0);
    k.router.deliver('1');
    first();
    k.add('list', 0);
    k.router.deliver('2');
    expect(k.got).toEqual(['panel 1', 'list 2']);
    // The first "list" had 1 and "panel" 2; coming back gives "list" a new number, not its old
    // one, and that puts it in front.
    expect(k.router.top()?.seq).toBe(3);
  });

  it('takes out exactly the removed subscriber, even one with the same callback', () => {
    const router = new ScanRouter();
    const got: string[] = [];
    const onScan = (c: string) => got.push(c);
    const older = router.add(onScan, 0);
    router.add(onScan, 0);
    // The remover looks for its own subscription object. A search by callback could not tell these
    // two apart.
    older();
    router.deliver('1');
    expect(got).toEqual(['1']);
    expect(router.isEmpty).toBe(false);
  });

  it('lets a listener remove itself and add another while it is told; the new one hears the next change', () => {
    const router = new ScanRouter();
    const heard: string[] = [];
    const stopOnce = router.subscribe(() => {
      heard.push('once');
      stopOnce();
      // The round in progress runs over a copy taken before this call, so "late" first hears the
      // removal. The second `remove()` tells nobody, which leaves four entries.
      router.subscribe(() => heard.push('late'));
    });
    router.subscribe(() => heard.push('always'));
    const remove = router.add(() => {}, 0);
    remove();
    remove();
    expect(heard).toEqual(['once', 'always', 'always', 'late']);
  });

  it('lets a subscriber remove itself while it takes a scan', () => {
    const router = new ScanRouter();
    const got: string[] = [];
    router.add((c) => got.push(`low ${c}`), 0);
    const stop = router.add((c) => {
      got.push(`top ${c}`);
      // `deliver` has already picked its target when the list shrinks here, so scan 1 is not
      // passed on to the lower subscription.
      stop();
    }, 10);
    router.deliver('1');
    router.deliver('2');
    expect(got).toEqual(['top 1', 'low 2']);
  });
});
