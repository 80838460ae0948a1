/*
 * Tests the reopen menu in two steps: the entries built for a chip, and the translation of the
 * tapped index into a pick. The real pop-up is replaced by a stub that returns an index, so no
 * overlay is opened.
 */
import { describe, expect, it } from 'vitest';
import { reopenMenuDeps, reopenMenuEntries, showReopenMenu } from './reopen_bits';
import { ReopenPick } from './work_order_screen_bits';

describe('the reopen menu', () => {
  it('has two entries without unpaid: reopen back to the status, and more actions', () => {
    const entries = reopenMenuEntries('Ready', 'wo');
    expect(entries.map((e) => [e.choice.key, e.choice.title, e.pick])).toEqual([
      ['wo-chip-reopen', 'Reopen', ReopenPick.reopen],
      ['wo-chip-more', 'More actions', ReopenPick.more],
    ]);
    expect(entries[0]?.choice.backTo).toBe('Ready');
    expect(entries[1]?.choice.backTo).toBeUndefined();
  });

  it('offers reopening as unpaid between them when asked', () => {
    const entries = reopenMenuEntries('Open', 'inv', { unpaid: true });
    expect(entries.map((e) => e.choice.key)).toEqual(['inv-chip-reopen', 'inv-chip-unpaid', 'inv-chip-more']);
    expect(entries[1]?.choice.subtitle).toBe('Takes the wrong payments off');
  });

  // The index counts the entries actually shown. Without the unpaid entry, 1 means "More actions";
  // with it, 1 would mean reopening as unpaid.
  it.each<[number | undefined, ReopenPick | undefined]>([
    [0, ReopenPick.reopen],
    [1, ReopenPick.more],
    [undefined, undefined],
  ])('answers the entry picked (%j) as %j', async (index, pick) => {
    // The deps object is shared by the whole module, so the real function is kept and put back in
    // the finally block even when an expectation fails.
    const real = reopenMenuDeps.show;
    const seen: string[][] = [];
    reopenMenuDeps.show = async (_anchor, choices) => {
      seen.push(choices.map((c) => c.key));
      return index;
    };
    try {
      await expect(showReopenMenu(document.body, 'Ready', 'wo')).resolves.toBe(pick);
      expect(seen).toEqual([['wo-chip-reopen', 'wo-chip-more']]);
    } finally {
      reopenMenuDeps.show = real;
    }
  });
});
