/*
 * Checks how a stick is worded and flagged, when the shop grants the feature, and how the home
 * card and the full list behave on top of it. Both components load through the shared load
 * dependencies, whose fake here counts each request and answers with whatever the current test put
 * into the reply function. A test therefore sets its reply before rendering, and the hooks reset
 * the counter and the real dependencies around it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { PellowSticks } from '@ulv/core/pellowinbox';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { leaveShippedLang, showShippedLang } from '../../../l10n/test_support/shipped_lang';
import { type JsonMap, shopLoadDeps } from '../kit/kit';
import { stickFlags, stickLine } from '../kit/notes/pellow_stick_bits';
import { PellowSticksScreen } from '../pellow/pellow_sticks_screen';
import { PellowSticksCard, pellowSticksOn } from './pellow_sticks';

/**
 * A copy taken before any test runs; the hooks overwrite fields of the shared object itself, so a
 * reference would not keep the originals.
 */
const originalLoad = { ...shopLoadDeps };
/**
 * A function rather than a value, so that a test can also throw or hold the answer back.
 */
let reply: () => Promise<JsonMap>;
let reads: number;

/**
 * Tests spread this and raise single counts, which leaves the other flags at zero and out of the
 * text.
 */
const noFlags = { no_report_7d: 0, archive_off: 0, unpaired_attempts_7d: 0 };
/**
 * The extra fields come last and win over the defaults, so a case can blank a field with an empty
 * string.
 */
const stick = (extra: JsonMap): JsonMap => ({
  key_id: 'pk1',
  label: 'Front',
  paired_at: '2024-01-10',
  last_report_at: '2024-03-06 10:15',
  reports: 12,
  tier: 'Pro',
  ...extra,
});

beforeEach(() => {
  reads = 0;
  reply = async () => ({ count: 1, last_report_ago_s: 120, flags: noFlags, sticks: [stick({})] });
  shopLoadDeps.get = async () => {
    reads += 1;
    return reply();
  };
  // A stand-still source of refusals: the count stays 0 and the listener is never called; what it
  // returns is the function to unsubscribe.
  shopLoadDeps.refusals = () => ({ statusRefusals: 0, addListener: () => () => {} });
});

afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, originalLoad);
});

describe('a stick', () => {
  // An empty tier or pairing date drops its part together with the dash, 1 report is singular, and
  // a missing last report has words of its own. The flags come in a fixed order.
  it.each([
    [{}, 'Pro - 12 reports - last 03/06/2024 10:15 - paired 01/10/2024', []],
    [{ reports: 1, tier: '', paired_at: '' }, '1 report - last 03/06/2024 10:15', []],
    [
      { reports: 0, last_report_at: '', no_report_7d: true, archive_off: true, revoked: true },
      'Pro - 0 reports - no report yet - paired 01/10/2024',
      ['no report in 7 d', 'archive off', 'revoked'],
    ],
  ])('%j reads %j with flags %j', (extra, line, flags) => {
    const s = PellowSticks.parse({ sticks: [stick(extra)] }).sticks[0];
    // Fails with a clear message if parsing dropped the stick, and narrows the type for the lines
    // below.
    if (s === undefined) throw new Error('no stick');
    expect(stickLine(s)).toBe(line);
    expect(stickFlags(s)).toEqual(flags);
  });

  // The grant may stand at the top of the hello or under the module's own entry; with neither, the
  // answer is false.
  it.each([
    [{ can: { pellow_sticks: true } }, true],
    [{ modules: [{ id: 'mendwright', can: { pellow_sticks: true } }] }, true],
    [{ can: {} }, false],
    [{}, false],
  ])('are shown where the shop grants them: %j gives %s', (hello, want) =>
    expect(pellowSticksOn(hello)).toBe(want),
  );
});

describe('PellowSticksCard', () => {
  it('without flags: the summary, no dot and no flag line', async () => {
    await act(async () => stackKit().showRoot(<PellowSticksCard />));
    // The default reply says 120 seconds, which the card rounds to 2 min.
    expect((await screen.findByTestId('pellow-sticks-text')).textContent).toBe(
      'Pellows: 1 stick, last report 2 min ago',
    );
    expect(screen.queryByTestId('pellow-sticks-flag')).toBeNull();
    expect(screen.queryByTestId('pellow-sticks-flags')).toBeNull();
  });

  it('speaks the language of the app, the flags too', async () => {
    // The count of 3 is the shop's own figure and is shown although only one stick is listed; 3600
    // seconds read as 1 hour. The archive flag stays 0 and so is missing from the flag line.
    reply = async () => ({
      count: 3,
      last_report_ago_s: 3600,
      flags: { ...noFlags, no_report_7d: 1, unpaired_attempts_7d: 2 },
      sticks: [stick({ no_report_7d: true })],
    });
    // Switched before rendering, so the card is drawn in German from the start; the finally block
    // switches back even if a check fails, or later tests would read German text.
    await showShippedLang('de');
    try {
      await act(async () => stackKit().showRoot(<PellowSticksCard />));
      expect((await screen.findByTestId('pellow-sticks-text')).textContent).toBe(
        'Pellows: 3 Sticks, letzter Bericht vor 1 Std.',
      );
      expect(screen.getByTestId('pellow-sticks-flags').textContent).toBe(
        '1 ohne Bericht seit 7 T - 2 Versuche ohne Kopplung in 7 T',
      );
      const s = PellowSticks.parse({ sticks: [stick({ no_report_7d: true, revoked: true })] }).sticks[0];
      expect(s === undefined ? [] : stickFlags(s)).toEqual(['kein Bericht seit 7 T', 'widerrufen']);
    } finally {
      leaveShippedLang();
    }
  });

  it('takes no room while its load fails', async () => {
    // The load rejects, and the card must then render nothing at all, not an error.
    reply = async () => {
      throw new Error('offline');
    };
    await act(async () => stackKit().showRoot(<PellowSticksCard />));
    expect(screen.queryByTestId('home-pellow-sticks')).toBeNull();
  });

  it('with only unpaired attempts: the dot and flag line; its screen explains them; it reloads after', async () => {
    // No stick has a flag of its own here, so the dot can only come from the shop's count of
    // unpaired attempts.
    reply = async () => ({
      count: 1,
      flags: { ...noFlags, unpaired_attempts_7d: 2 },
      sticks: [stick({})],
    });
    const kit = stackKit();
    await act(async () => kit.showRoot(<PellowSticksCard />));
    await screen.findByTestId('pellow-sticks-flag');
    expect(screen.getByTestId('pellow-sticks-flags').textContent).toBe('2 unpaired attempts in 7 d');
    await act(async () => {
      fireEvent.click(screen.getByTestId('home-pellow-sticks').firstElementChild as Element);
      // The list comes in its own chunk before it is pushed.
      await import('../pellow/pellow_sticks_screen');
    });
    await screen.findByTestId('pellow-sticks-screen');
    expect(screen.getByTestId('pellow-sticks-unpaired').textContent).toContain('Unpaired attempts:');
    // Taken once the list is open and has made its own request, so the one further read after
    // going back is the card's reload.
    const before = reads;
    await kit.back();
    expect(reads).toBe(before + 1);
  });
});

describe('PellowSticksScreen', () => {
  it("shows the card's sticks until its own answer, then the answer: revoked and unlabelled sticks", async () => {
    let answer: (v: JsonMap) => void = () => {};
    // The promise stays open until the test calls its resolver, which leaves time to look at the
    // page before the shop's answer.
    reply = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    // This key is only in the sticks handed over and not in the later answer, so its presence
    // tells which of the two is on the page.
    const given = PellowSticks.parse({ count: 1, sticks: [stick({ key_id: 'pk_card' })] });
    await act(async () => stackKit().showRoot(<PellowSticksScreen sticks={given} />));
    expect(screen.getByTestId('pellow-stick-pk_card')).toBeTruthy();
    // An empty label makes the key id the title. The revoked stick stays in the list, struck
    // through, instead of being left out.
    await act(async () =>
      answer({
        count: 2,
        revoked: 1,
        flags: { ...noFlags, no_report_7d: 1 },
        sticks: [stick({ key_id: 'pk_bench', label: '' }), stick({ key_id: 'pk_old', revoked: true })],
      }),
    );
    expect(screen.queryByTestId('pellow-stick-pk_card')).toBeNull();
    expect(screen.getByTestId('pellow-stick-title-pk_bench').textContent).toBe('pk_bench');
    const old = screen.getByTestId('pellow-stick-title-pk_old') as HTMLElement;
    expect(old.style.textDecoration).toBe('line-through');
    expect(screen.getByTestId('pellow-stick-flags-pk_old').textContent).toContain('revoked');
    expect(screen.getByTestId('pellow-sticks-revoked').textContent).toBe('1 revoked');
    expect(screen.getByTestId('pellow-sticks-flag-line').textContent).toBe('1 with no report in 7 d');
    expect(screen.queryByTestId('pellow-sticks-unpaired')).toBeNull();
  });

  it('with no stick says so, then the website note', async () => {
    reply = async () => ({ count: 0, flags: noFlags, sticks: [] });
    await act(async () => stackKit().showRoot(<PellowSticksScreen sticks={PellowSticks.parse({})} />));
    // An empty act lets the load's answer arrive and render before the page is read.
    await act(async () => {});
    const none = screen.getByTestId('pellow-sticks-none');
    expect(none.textContent).toBe('No stick is paired with this shop yet.');
    const note = screen.getByTestId('pellow-sticks-website');
    // The comparison gives a bit mask; this bit is set when the note comes after the sentence in
    // the document.
    expect(none.compareDocumentPosition(note) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
