/*
 * Checks the wording of a unit's whereabouts and the components that draw it. The first group
 * calls the text helpers directly, with places and moves shaped like the shop's replies. The
 * second renders the chip, the move list and the row tag and finds them by test id. Both use the
 * hello in ON, which turns whereabouts on; cases that need it off pass an empty object instead.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { WhereMove, WhereNow } from '@ulv/core/mendwright/where';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../kit_read';
import { WhereMovesList, WhereRowTag } from './where_bits';
import { WhereChip } from './where_chip';
import {
  whereChipText,
  whereMoveFacts,
  wherePlaceName,
  whereReasonText,
  whereRowTag,
  whereStatusLabel,
} from './where_texts';

// Unmounts what the last test rendered: two tests reuse the id where-chip, and getByTestId throws
// when it finds more than one match.
afterEach(cleanup);

const ON = { can: { wo_where: 1 } };
/**
 * The cast is not checked at run time, so a where object that yields no place would only surface
 * inside the test that uses it.
 */
const at = (where: JsonMap) => WhereNow.of({ where }) as WhereNow;

describe('whereabouts words', () => {
  // "toString" is in the table because a bare lookup in a plain object would find the inherited
  // method instead of nothing. A reason without words must give an empty string.
  it.each<[string, string]>([
    ['checkin', 'checked in'],
    ['kept', 'customer kept the unit'],
    ['offsite_send', 'sent out'],
    ['offsite_return', 'back from the vendor'],
    ['offsite_cancel', 'send-out cancelled'],
    ['pickup', 'picked up'],
    ['completed', 'completed'],
    ['morva_bench', 'Ulv Morva'],
    ['took_unit', 'customer took the unit'],
    ['status_back', 'status changed'],
    ['toString', ''],
    ['', ''],
  ])('the reason %j reads %j', (reason, words) => {
    expect(whereReasonText(reason)).toBe(words);
  });

  it('names an inactive place as inactive, and adds the since text to the chip', () => {
    // The flag comes as the number 1 here and as true in the row tag cases below; both must add
    // the suffix.
    const place = at({ key: 'p:4', kind: 'outside', name: 'Board Fixers', inactive: 1 });
    expect(wherePlaceName(place)).toBe('Board Fixers (inactive)');
    expect(whereChipText(place)).toBe('Board Fixers (inactive)');
    // Only the lead-in is fixed, so the test does not depend on how the date is formatted.
    expect(whereChipText(at({ key: 's:1', kind: 'site', name: 'Front', since: '2026-12-20 10:00' }))).toMatch(
      /^Front · since .+/,
    );
  });

  it('joins date, person and reason of a move with " · ", the empty ones left out', () => {
    expect(whereMoveFacts({ at: '', by: 'Ola', reason: 'took_unit' })).toBe('Ola · customer took the unit');
    // Three parts prove that date, person and reason are all there without fixing the date's
    // wording.
    expect(
      whereMoveFacts({ at: '2026-12-22 09:00', by: 'Ola', reason: 'took_unit' }).split(' · '),
    ).toHaveLength(3);
    // WhereMovesList relies on this empty string to leave the facts line out.
    expect(whereMoveFacts({ at: '', by: '', reason: 'unknown' })).toBe('');
  });

  // The first two cases differ only in the hello, which shows that the fuller label needs
  // whereabouts on. The third has the hello but no place, and falls back to the short label too.
  it.each<[string, JsonMap, unknown, string]>([
    [
      'whereabouts on, with a place',
      { status: 'ready', status_label_plain: 'Ready (shelf)', where: { key: 's:1' } },
      ON,
      'Ready (shelf)',
    ],
    [
      'whereabouts off',
      { status: 'ready', status_label_plain: 'Ready (shelf)', where: { key: 's:1' } },
      {},
      'Ready',
    ],
    ['no place', { status: 'ready', status_label_plain: 'Ready (shelf)' }, ON, 'Ready'],
  ])('status label: %s', (_, wo, hello, label) => {
    expect(whereStatusLabel(wo, hello)).toBe(label);
  });

  it.each<[string, JsonMap, unknown, string | undefined]>([
    ['at a site', { id: 5, where: { key: 's:1', kind: 'site', name: 'Front' } }, ON, undefined],
    [
      'away, inactive',
      { id: 5, where: { key: 'o:4', kind: 'outside', name: 'Fixers', inactive: true } },
      ON,
      'Fixers (inactive)',
    ],
    [
      'away with whereabouts off',
      { id: 5, where: { key: 'o:4', kind: 'outside', name: 'Fixers' } },
      {},
      undefined,
    ],
  ])('row tag %s', (_, row, hello, text) => {
    // A row without a tag gives undefined, and the optional chaining lets that case be compared
    // like the others.
    expect(whereRowTag(row, hello)?.text).toBe(text);
  });
});

describe('whereabouts views', () => {
  it('draws a chip at a site in the secondary colours, without an arrow or button when it has no tap', () => {
    render(<WhereChip where={at({ key: 's:1', kind: 'site', name: 'Front' })} testId="where-chip" />);
    const chip = screen.getByTestId('where-chip');
    expect(chip.getAttribute('data-tone')).toBe('site');
    expect(chip.tagName).toBe('SPAN');
    expect(chip.getAttribute('aria-label')).toBe('Where the unit is: Front');
    expect(screen.queryByTestId('where-chip-arrow')).toBeNull();
  });

  it('draws an away chip with a tap as a button with an arrow', () => {
    render(
      <WhereChip
        where={at({ key: 'c', kind: 'customer', name: 'Customer' })}
        onTap={() => undefined}
        testId="where-chip"
      />,
    );
    expect(screen.getByTestId('where-chip').tagName).toBe('BUTTON');
    // A unit with its customer counts as away, not just one at a vendor.
    expect(screen.getByTestId('where-chip').getAttribute('data-tone')).toBe('away');
    expect(screen.getByTestId('where-chip-arrow')).toBeTruthy();
  });

  it('lists moves: "At" without an origin, "from → to" with one, then the facts', () => {
    const moves = WhereMove.listOf({
      moves: [
        { to: { key: 's:1', name: 'Front' } },
        {
          from: { key: 's:1', name: 'Front' },
          to: { key: 'c', kind: 'customer', name: 'Customer' },
          reason: 'took_unit',
          by: 'Ola',
          note: 'Home',
        },
      ],
    });
    render(<WhereMovesList moves={moves} />);
    expect(screen.getByTestId('where-move-0').textContent).toBe('At Front');
    // textContent joins the lines without a separator: the route, the note "Home", then the facts,
    // which hold no date because the move has none.
    expect(screen.getByTestId('where-move-1').textContent).toBe(
      'Front → CustomerHomeOla · customer took the unit',
    );
  });

  it('tags a row only while the unit is away', () => {
    render(
      <WhereRowTag row={{ id: 9, where: { key: 'o:4', kind: 'outside', name: 'Fixers' } }} hello={ON} />,
    );
    expect(screen.getByTestId('where-tag-9').textContent).toBe('Fixers');
  });
});
