/*
 * Renders the picker in German and Spanish and reads back, through its shadow roots, the words on
 * its buttons and the names it gives a screen reader; the locale and week-start helpers are
 * checked as plain functions. A test that needs a language awaits `showShippedLang` first, because
 * the picker looks its words up as it is drawn. The toolkit draws its parts later than `render`
 * returns, so they are polled for with `waitFor`. The shown language and the stubbed globals are
 * shared state, undone after each test.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaveShippedLang, showShippedLang } from '../../l10n/test_support/shipped_lang';
import { DateTimePicker, firstWeekday, pickerLocale, spokenName } from './date_time_picker';

// jsdom lays nothing out; the picker watches whether it is in view before it draws its columns.
beforeEach(() => {
  // This class ignores the callback it is constructed with, so no intersection is ever reported;
  // it only lets the picker construct and call an observer.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    },
  );
});
afterEach(() => {
  // Unmounting comes first, while the stubbed observer and the shown language are still in place.
  cleanup();
  leaveShippedLang();
  vi.unstubAllGlobals();
});

/** The texts of the picker's own buttons, once it has drawn them. */
async function buttons(container: HTMLElement): Promise<string[]> {
  const picker = container.querySelector('ion-datetime');
  if (picker === null) throw new Error('no picker');
  return waitFor(() => {
    // The month arrows are buttons without words.
    const texts = [...(picker.shadowRoot ?? picker).querySelectorAll('ion-button')]
      .map((b) => (b.textContent ?? '').trim())
      .filter((text) => text !== '');
    // Throwing makes `waitFor` try again; returning an empty list would end the wait before the
    // buttons exist.
    if (texts.length === 0) throw new Error('not drawn yet');
    return texts;
  });
}

describe('the date picker', () => {
  it.each([
    ['de', ['Abbrechen', 'Fertig']],
    ['es', ['Cancelar', 'Hecho']],
  ])('says Cancel and Done in the shown language (%s), not in English', async (code, texts) => {
    await showShippedLang(code);
    const { container } = render(
      <DateTimePicker presentation="date" value="2026-03-04" showDefaultButtons />,
    );
    // The whole list is compared in order, so an extra worded button, such as Clear, would fail as
    // well.
    expect(await buttons(container)).toEqual(texts);
  });

  it('keeps the words a picker is handed', async () => {
    await showShippedLang('de');
    // The picker spreads its props after its own defaults, so `doneText` wins while Cancel still
    // gets the translated word.
    const { container } = render(
      <DateTimePicker presentation="date" value="2026-03-04" showDefaultButtons doneText="Nehmen" />,
    );
    expect(await buttons(container)).toEqual(['Abbrechen', 'Nehmen']);
  });
});

describe("the picker's names for a screen reader", () => {
  it.each([
    ['de', 'Nächster Monat', 'Stunde wählen'],
    ['es', 'Mes siguiente', 'Seleccionar una hora'],
  ])('are in the shown language (%s)', async (code, nextMonth, hour) => {
    await showShippedLang(code);
    // Drawn with date and time together, because both a month arrow and the hour wheel are looked
    // for below.
    const { container } = render(<DateTimePicker presentation="date-time" value="2026-03-04T10:30" />);
    const picker = container.querySelector('ion-datetime');
    const root = picker?.shadowRoot;
    if (!root) throw new Error('no picker');
    // The wheel columns say their names from their own shadow roots.
    const named = (at: ParentNode): (string | null)[] =>
      [...at.querySelectorAll('*')].flatMap((el) => [
        ...(el.hasAttribute('aria-label') ? [el.getAttribute('aria-label')] : []),
        ...(el.shadowRoot ? named(el.shadowRoot) : []),
      ]);
    // A mutation observer replaces the names after the toolkit has drawn them, so all the checks
    // are retried together until the English ones are gone.
    await waitFor(() => {
      const names = named(root);
      const columns = [...root.querySelectorAll('ion-picker-column')];
      // With no columns the loop below would pass without checking anything.
      expect(columns.length).toBeGreaterThan(0);
      for (const column of columns)
        expect(column.shadowRoot?.querySelector('[role="slider"]')?.getAttribute('aria-label')).not.toMatch(
          /^Select /,
        );
      expect(names).toContain(nextMonth);
      expect(names).toContain(hour);
      // Sweeps the names found at every depth for leftover English openings, beyond the two names
      // in the table.
      expect(names.filter((name) => /^(Select|Next|Previous|Show|Hide) /.test(name ?? ''))).toEqual([]);
    });
  });
});

describe("the picker's calendar", () => {
  it.each([
    ['de', 'de-DE', 'de-DE', 1],
    ['es', 'es-ES', 'es-ES', 1],
    ['de', 'en-US', 'de-US', 0],
    ['en', 'en-GB', 'en-GB', 1],
    ['en', 'en-US', 'en-US', 0],
    ['es', 'es', 'es', 1],
    ['de', '', 'de', 1],
    ['de', 'not a tag', 'de', 1],
  ])('in %s on a %s phone is %s, its week starting on day %i', (language, phone, locale, first) => {
    // Language and region come from different places: "de" on an "en-US" phone gives "de-US". A
    // phone locale without a region, or one `Intl.Locale` rejects, leaves the bare language.
    expect(pickerLocale(language, phone)).toBe(locale);
    // The platform counts Sunday as 7 and the picker as 0, so "de-US" gives 7 % 7 = 0. A bare "es"
    // is first maximized to a likely region, which gives Monday, 1.
    expect(firstWeekday(locale)).toBe(first);
  });

  it('starts a week on Monday when the locale is none the platform knows', () => {
    // `Intl.Locale` throws on this tag, and the catch answers Monday.
    expect(firstWeekday('')).toBe(1);
  });

  it.each([
    ['de', 'Montag, 2. März', 'Heute, Montag, 2. März'],
    ['es', 'lunes, 2 de marzo', 'Hoy, lunes, 2 de marzo'],
  ])("says today's day in the shown language (%s)", async (code, day, said) => {
    await showShippedLang(code);
    // Only the leading word is translated; the day after it passes through as the calendar wrote
    // it.
    expect(spokenName(`Today, ${day}`)).toBe(said);
    // An undefined answer means the label is left alone, which is how days other than today keep
    // their names.
    expect(spokenName(day)).toBeUndefined();
  });

  it('starts the calendar of a German phone on Monday and names today in German', async () => {
    // The spread copies only own properties, so what the real `navigator` inherits is absent from
    // this stub.
    vi.stubGlobal('navigator', { ...navigator, languages: ['de-DE'], language: 'de-DE' });
    await showShippedLang('de');
    // Months count from 0, so this is 4 March 2026, the day the picker shows. Only `Date` is
    // faked: the timers `waitFor` polls with must keep running.
    vi.useFakeTimers({ now: new Date(2026, 2, 4, 10, 0), toFake: ['Date'] });
    try {
      const { container } = render(<DateTimePicker presentation="date" value="2026-03-04" />);
      const root = container.querySelector('ion-datetime')?.shadowRoot;
      if (!root) throw new Error('no picker');
      await waitFor(() => {
        const days = [...root.querySelectorAll('.day-of-week')].map((d) => (d.textContent ?? '').trim());
        // A week starting on Sunday would put Sonntag first, which begins with S.
        expect(days[0]).toMatch(/^M/);
        const today = root.querySelector('.calendar-day-today');
        expect(today?.getAttribute('aria-label')).toMatch(/^Heute, /);
      });
    } finally {
      // The shared teardown does not restore the clock, so it is done here even when a check
      // fails.
      vi.useRealTimers();
    }
  });
});
