/*
 * Checks how leads are read from the shop's JSON, put into words and turned into links and request
 * bodies. Reading fills gaps with defaults, and labels sent by the shop take precedence over the
 * built-in words. The translator is shared by the whole module, so the test that replaces it
 * relies on the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  Lead,
  LeadCounts,
  LeadTabX,
  LeadTouch,
  leadAgeText,
  leadMailUri,
  leadSmsUri,
  leadsOf,
  leadTabs,
  leadTouchBody,
} from './leads';
import { resetTranslateHooks, setUlvTranslate, ulvFill } from './translate';

// Without this, the starred translator set in one test would stay in place for the tests that
// follow it.
afterEach(() => resetTranslateHooks());

describe('leads', () => {
  it('reads a lead without status as new and open', () => {
    const l = Lead.parse({
      id: '3',
      customer: { id: 9, name: 'Ann' },
      ticket: { number: 'T1', status: 'open' },
    });
    expect(l).toMatchObject({
      id: 3,
      status: 'new',
      source: 'other',
      open: true,
      stale: false,
      customerId: 9,
      customerName: 'Ann',
      ticketNumber: 'T1',
      ticketStatus: 'open',
    });
    // A status label, when sent, replaces the plain ticket status.
    expect(Lead.parse({ ticket: { status: 'open', status_label: 'Open' } }).ticketStatus).toBe('Open');
    expect(Lead.parse(null).id).toBe(0);
  });

  // A new lead goes stale after more than 1440 minutes, one day: 1441 is stale, 1440 is not. A
  // stale value from the shop overrides this both ways, so false holds at 5000 minutes and 1 marks
  // even a booked lead.
  it.each([
    [{ status: 'new', age_minutes: 1441 }, true],
    [{ status: 'new', age_minutes: 1440 }, false],
    [{ status: 'contacted', age_minutes: 5000 }, false],
    [{ status: 'new', age_minutes: 5000, stale: false }, false],
    [{ status: 'booked', stale: 1 }, true],
  ])('reads %j as stale: %s', (value, want) => {
    expect(Lead.parse(value).stale).toBe(want);
  });

  it.each([
    ['booked', false],
    ['lost', false],
    ['contacted', true],
  ])('counts a %s lead as open: %s', (status, want) => {
    expect(Lead.parse({ status }).open).toBe(want);
  });

  // Two source keys share the word Google, and an unknown source reads as Other. A source_label
  // beats them all.
  it.each([
    [{ source: 'google_lsa' }, 'Google'],
    [{ source: 'google' }, 'Google'],
    [{ source: 'yelp' }, 'Yelp'],
    [{ source: 'web' }, 'Website'],
    [{ source: 'fax' }, 'Other'],
    [{ source: 'yelp', source_label: 'Yelp ad' }, 'Yelp ad'],
  ])('words the source of %j as %s', (value, want) => {
    expect(Lead.parse(value).sourceText).toBe(want);
  });

  // An unknown status is worded as New, unless the shop sends its own label.
  it.each([
    [{ status: 'odd' }, 'New'],
    [{ status: 'lost' }, 'Lost'],
    [{ status: 'lost', status_label: 'Gone' }, 'Gone'],
  ])('words the status of %j as %s', (value, want) => {
    expect(Lead.parse(value).statusText).toBe(want);
  });

  it('translates the tab labels and words', () => {
    // The star shows which words went through the translator.
    setUlvTranslate((t, a) => `*${ulvFill(t, a)}`);
    expect(leadTabs.map((t) => LeadTabX.label(t))).toEqual([
      '*New',
      '*Contacted',
      '*Booked',
      '*Lost',
      '*All',
    ]);
    // Statuses are keys for the shop, so they stay unstarred whatever the language. The name Yelp
    // is not translated either.
    expect(leadTabs.map((t) => LeadTabX.status(t))).toEqual(['new', 'contacted', 'booked', 'lost', 'all']);
    expect(Lead.parse({ source: 'yelp' }).sourceText).toBe('Yelp');
  });

  // Addresses with the javascript and intent schemes read as empty text, so there is no link to
  // open.
  it('opens the reply link only as a web link', () => {
    expect(Lead.parse({ reply_url: 'https://yelp.example/r/1' }).replyLink).toBe('https://yelp.example/r/1');
    expect(Lead.parse({ reply_url: 'javascript:alert(1)' }).replyLink).toBe('');
    expect(Lead.parse({ reply_url: 'intent://x#Intent;end' }).replyLink).toBe('');
  });

  // Entries that are no objects are skipped, here 'x'. Counts accept numbers written as text, and
  // absent tabs count 0.
  it('reads the leads of a reply and the counts', () => {
    expect(leadsOf({ leads: [{ id: 1 }, 'x', { id: 2 }] }).map((l) => l.id)).toEqual([1, 2]);
    expect(leadsOf([])).toEqual([]);
    expect(LeadCounts.parse({ new: '4', all: 9 })).toEqual(new LeadCounts(4, 0, 0, 0, 9));
  });
});

describe('touches, ages and links', () => {
  // The time is cut to the minute and keeps the clock time as sent, without its offset. An empty
  // or missing name drops the "by" part.
  it.each([
    [{ kind: 'called', at: '2024-05-01T10:15:30-04:00', by: 'Ann' }, 'called 2024-05-01T10:15 by Ann'],
    [{ kind: 'reopen', at: '2024-05-01' }, 'reopened 2024-05-01'],
    [{ kind: 'texted', by: '' }, 'texted'],
  ])('words the touch %j', (value, want) => {
    expect(LeadTouch.parse(value)?.text).toBe(want);
  });

  it('reads no touch without a kind', () => {
    expect(LeadTouch.parse({ at: 'x' })).toBeUndefined();
    expect(LeadTouch.parse('called')).toBeUndefined();
  });

  // Ages round down: 2879 minutes is just under 48 hours and gives 47 h. Days start at 2880, and
  // negative ages read as just now.
  it.each([
    [0, 'just now'],
    [-5, 'just now'],
    [1, '1 min ago'],
    [59, '59 min ago'],
    [60, '1 h ago'],
    [2879, '47 h ago'],
    [2880, '2 d ago'],
  ])('words an age of %d minutes as %s', (minutes, want) => {
    expect(leadAgeText(minutes)).toBe(want);
  });

  // The text link keeps the plus sign and the digits of the number, without the extension. In the
  // mail link the plus becomes %2B, while the @ stays as it is.
  it('writes text and mail links', () => {
    expect(leadSmsUri('+1 (555) 010-0100 ext 4')).toBe('sms:+15550100100');
    expect(leadMailUri('ann+shop@mail.example')).toBe('mailto:ann%2Bshop@mail.example');
    expect(leadMailUri('a b@x.example')).toBe('mailto:a%20b@x.example');
  });

  // Entries are compared as a list because the order matters here; the arguments are deliberately
  // given in another order. The note is trimmed first, so one of only spaces is left out.
  it('writes the touch body in order, leaving out a blank note and empty time', () => {
    const body = leadTouchBody({ at: 'T', idem: 'i', kind: 'booked', leadId: 5, note: ' ok ' });
    expect(Object.entries(body)).toEqual([
      ['idem', 'i'],
      ['lead_id', 5],
      ['kind', 'booked'],
      ['note', 'ok'],
      ['at', 'T'],
    ]);
    expect(leadTouchBody({ at: '', idem: 'i', kind: 'lost', leadId: 5, note: ' ' })).toEqual({
      idem: 'i',
      lead_id: 5,
      kind: 'lost',
    });
  });
});
