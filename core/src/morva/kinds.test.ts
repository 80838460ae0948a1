/*
 * Checks how a call's kind becomes the label, glyph, colour and wording a worker sees, and how the
 * shop's settings block is read to support that. Calls and settings are built from raw JSON
 * through the real readers, so the tests cover parsing and display together. A label or purpose
 * may come from the call or from the shop, and built-in styles fill what neither gives. Titles and
 * finish texts also depend on the translation hook, which is shared state and is reset after each
 * test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  englishText,
  LOWER_CASE_NOUNS_KEY,
  resetTranslateHooks,
  setUlvTranslate,
  ulvFill,
} from '../translate';
import { type HouseCall, normalizeCall } from './calls';
import {
  boardTitle,
  callKindStyle,
  isPlainHouseCall,
  type KindStyle,
  kindStyle,
  kindStyles,
  kindsInPlay,
  ShopMorvaInfo,
  sectionTitles,
  shopWords,
  showKindBadges,
} from './kinds';

afterEach(resetTranslateHooks);

/**
 * Supplies the id so that a test names only the fields it is about. The assertion at the end means
 * that an object normalizeCall refuses would surface as a null later in the test.
 */
const call = (o: Record<string, unknown>): HouseCall => normalizeCall({ id: 'c', ...o })!;
const info = (o: unknown) => ShopMorvaInfo.fromJson(o);
/**
 * Fixes the order of the expected arrays, with the label first, so that slice(1) on a row means
 * "everything but the label".
 */
const row = (s: KindStyle) => [s.label, s.glyph, s.color, s.finish, s.finished, s.noun];

describe('kindStyles', () => {
  it.each([
    ['house_call', ['House call', '\u2302', 0xff4264fb, 'Complete visit', 'Visit completed', 'visit']],
    ['pickup', ['Pickup', '\u2191', 0xff8e24aa, 'Picked up', 'Pickup done', 'pickup']],
    ['return', ['Return', '\u21a9', 0xff00897b, 'Returned', 'Return done', 'return']],
    ['delivery', ['Delivery', '\u279c', 0xffef6c00, 'Delivered', 'Delivered', 'delivery']],
  ])('%s', (kind, texts) => {
    expect(row(kindStyles().get(kind)!)).toEqual(texts);
  });

  // The styles are asked for after the hook is set and must carry its wrapper, so their texts may
  // not be fixed once when the module loads.
  it('follows the language in force', () => {
    setUlvTranslate((text) => `«${text}»`);
    expect(kindStyles().get('pickup')?.finish).toBe('«Picked up»');
  });
});

describe('kindStyle', () => {
  // These rows are taken while the tests are being collected, before any test sets a hook, so they
  // hold the English texts.
  const pickup = row(kindStyles().get('pickup')!);
  const house = row(kindStyles().get('house_call')!);
  const delivery = row(kindStyles().get('delivery')!);

  // For a built-in kind a label replaces the label alone, and a purpose changes nothing. For a
  // kind of the shop's own, a label also gives the noun and finish texts, unless a purpose of
  // delivery supplies that wording. With neither label nor known purpose, the house call style is
  // used whole. Kind, label and purpose are trimmed, and " PICKUP " and " Delivery " show that
  // case does not matter for kind and purpose.
  it.each([
    ['pickup without a label', 'pickup', null, null, pickup],
    [
      'pickup with a label',
      ' PICKUP ',
      'Collection',
      null,
      ['Collection', '\u2191', 0xff8e24aa, 'Picked up', 'Pickup done', 'pickup'],
    ],
    [
      "a kind of the shop's own with a label",
      'install',
      ' Install ',
      null,
      ['Install', '\u2302', 0xff4264fb, 'Complete install', 'Install completed', 'install'],
    ],
    ["a kind of the shop's own without a label", 'install', '', null, house],
    ['the purpose delivery without a label', 'drop', null, 'delivery', delivery],
    [
      'the purpose delivery with a label',
      'drop',
      'Drop-off',
      ' Delivery ',
      ['Drop-off', ...delivery.slice(1)],
    ],
    ['the purpose visit without a label', 'survey', null, 'visit', ['Visit', ...house.slice(1)]],
    ['the purpose pickup', 'fetch', null, 'pickup', pickup],
    ['a purpose for a built-in kind', 'pickup', null, 'delivery', pickup],
    [
      'an unknown purpose',
      'install',
      'Install',
      'collect',
      ['Install', '\u2302', 0xff4264fb, 'Complete install', 'Install completed', 'install'],
    ],
  ])('%s', (_what, kind, label, purpose, out) => {
    expect(row(kindStyle(kind, label, purpose))).toEqual(out);
  });

  it('cuts a label to 40 characters', () => {
    expect(kindStyle('install', 'L'.repeat(50)).label).toBe('L'.repeat(40));
  });

  // The hook echoes the template and its argument, which shows what is passed: the lower-case noun
  // inside "Complete {kind}", but the label as written where it starts the sentence in "{kind}
  // completed".
  it('fills the finish texts through the translation hook', () => {
    setUlvTranslate((text, args) => `${text}|${String(args?.kind ?? '')}`);
    const s = kindStyle('install', 'Install');
    expect([s.finish, s.finished]).toEqual(['Complete {kind}|install', '{kind} completed|Install']);
  });

  // A pack answers "no" to the noun key to keep capitals, so the noun stays "Einbau" instead of
  // "einbau". Texts other than the two handled here go to the English filler, so the rest of the
  // style still gets usable wording.
  it("keeps the shop's label as written in a language that writes nouns with a capital", () => {
    setUlvTranslate((text, args) =>
      text === LOWER_CASE_NOUNS_KEY
        ? 'no'
        : text === 'Complete {kind}'
          ? ulvFill('{kind} abschließen', args)
          : englishText(text, args),
    );
    const s = kindStyle('einbau', 'Einbau');
    expect([s.finish, s.noun]).toEqual(['Einbau abschließen', 'Einbau']);
  });

  // Only the label and the noun are given here; the finish texts stay as they were too.
  it('copyWith keeps the glyph and colour', () => {
    const s = kindStyles().get('return')!.copyWith('Swap', { noun: 'swap' });
    expect(row(s)).toEqual(['Swap', '\u21a9', 0xff00897b, 'Returned', 'Return done', 'swap']);
  });
});

describe('callKindStyle', () => {
  // The "purpose" feature is listed because a shop's purposes for its kinds count only when the
  // shop offers purposes.
  const shop = info({
    kind_labels: { install: 'Installation', pickup: 'Collection' },
    kind_purposes: { drop: 'delivery' },
    features: ['purpose'],
  });

  // The rows go from the strongest source to the weakest. In the fourth, the shop maps "drop" to
  // delivery, but the call's own purpose wins and gives "Pickup". In the second, "Install" finds
  // the label stored under "install", so the lookup ignores case.
  it.each([
    ['its own label first', { kind: 'install', kind_label: 'Fit' }, 'Fit'],
    ["the shop's label for its kind", { kind: 'Install' }, 'Installation'],
    ["the shop's purpose for its kind", { kind: 'drop' }, 'Delivery'],
    ['its own purpose', { kind: 'drop', purpose: 'pickup' }, 'Pickup'],
    ['the built-in label', { kind: 'return' }, 'Return'],
  ])('takes %s', (_what, o, label) => {
    expect(callKindStyle(call(o), shop).label).toBe(label);
  });

  // Without settings "drop" has neither a label nor a purpose, so it falls back to the house call
  // style; both a missing argument and null are accepted.
  it('works without settings', () => {
    expect(callKindStyle(call({ kind: 'pickup' })).label).toBe('Pickup');
    expect(callKindStyle(call({ kind: 'drop' }), null).label).toBe('House call');
  });

  // The answer has to rest on the kind and not on the style, because an unlabelled "install" looks
  // just like a house call. A call without a kind counts as a house call.
  it("isPlainHouseCall is false for a kind of the shop's own drawn like a house call", () => {
    expect(isPlainHouseCall(call({}))).toBe(true);
    expect(isPlainHouseCall(call({ kind: 'House_Call' }))).toBe(true);
    expect(isPlainHouseCall(call({ kind: 'install' }))).toBe(false);
  });
});

describe('shopWords', () => {
  // A missing plural is made from the singular, "driver" giving "drivers"; a shop whose plural
  // differs has to send both, as the "Fahrer" row does. A blank word or one that is not text falls
  // back to the default, and longer words are cut to 40 characters.
  it.each([
    [null, ['technician', 'technicians', 'job', 'address']],
    [{ person: 'driver' }, ['driver', 'drivers', 'job', 'address']],
    [{ person: ' ', people: '' }, ['technician', 'technicians', 'job', 'address']],
    [
      { person: 'Fahrer', people: 'Fahrer', record: ' run ', place: 'stop' },
      ['Fahrer', 'Fahrer', 'run', 'stop'],
    ],
    [{ record: 'r'.repeat(50), person: 7 }, ['technician', 'technicians', 'r'.repeat(40), 'address']],
  ])('%j → %j', (words, out) => {
    const w = shopWords(words === null ? null : info({ words }));
    expect([w.person, w.people, w.record, w.place]).toEqual(out);
  });
});

describe('sectionTitles', () => {
  // The title is lowered inside the sentences, all words of it, as "service visits" shows. "House
  // calls" is the exception and is shortened to "calls".
  it.each([
    ['House calls', ['My calls', 'Open calls', 'No calls assigned to you.', 'No open calls right now.']],
    [
      'Deliveries',
      ['My deliveries', 'Open deliveries', 'No deliveries assigned to you.', 'No open deliveries right now.'],
    ],
    ['Jobs', ['My jobs', 'Open jobs', 'No jobs assigned to you.', 'No open jobs right now.']],
    [
      'Service Visits',
      [
        'My service visits',
        'Open service visits',
        'No service visits assigned to you.',
        'No open service visits right now.',
      ],
    ],
  ])('%s', (title, out) => {
    const t = sectionTitles(title);
    expect([t.mine, t.open, t.noneMine, t.noneOpen]).toEqual(out);
  });

  // "Lieferungen" is the pack's own text for "Deliveries", so it is recognised as a phone title
  // and gets the ready-made sentences. "Aufträge" matches no such title and goes through the "My
  // {noun}" template, keeping its capital because the pack answers "no" to the noun key.
  it("gives the pack's whole sentences for the phone's titles, the shop's title as written where nouns keep a capital", () => {
    const pack: Record<string, string> = {
      Deliveries: 'Lieferungen',
      'My deliveries': 'Meine Lieferungen',
      'Open deliveries': 'Offene Lieferungen',
      'My {noun}': 'Meine {noun}',
      [LOWER_CASE_NOUNS_KEY]: 'no',
    };
    // A text the pack lacks stands for itself, so untranslated templates are still filled.
    setUlvTranslate((text, args) => ulvFill(pack[text] ?? text, args));
    const phone = sectionTitles('Lieferungen');
    expect([phone.mine, phone.open]).toEqual(['Meine Lieferungen', 'Offene Lieferungen']);
    expect(sectionTitles('Aufträge').mine).toBe('Meine Aufträge');
  });
});

describe('board title and kinds in play', () => {
  // Badges depend on more than one kind being in play, not on the title: a single kind of the
  // shop's own is titled "Jobs" but needs no badge, and a shop's own title leaves the badges on
  // for a mixed list. Announced kinds count even without calls, while a blank kind word is
  // ignored.
  it.each([
    ['only house calls, no kinds announced', [{}, { kind: 'HOUSE_CALL' }], {}, 'House calls', false],
    ['no calls at all', [], {}, 'House calls', false],
    ['a shop announcing only deliveries', [], { kinds: ['delivery'] }, 'Deliveries', false],
    ['house calls and pickups', [{}, { kind: 'pickup' }], {}, 'Jobs', true],
    ["one kind of the shop's own", [{ kind: 'install' }], {}, 'Jobs', false],
    ['an empty kind word announced', [{}], { kinds: ['  '] }, 'House calls', false],
    [
      "the shop's own title",
      [{ kind: 'pickup' }, {}],
      { board_title: `  ${'T'.repeat(45)} ` },
      'T'.repeat(40),
      true,
    ],
  ])('%s', (_what, calls, block, title, badges) => {
    const list = calls.map((o) => call(o));
    expect(boardTitle(list, info(block))).toBe(title);
    expect(showKindBadges(list, info(block))).toBe(badges);
  });

  // Case and blanks are removed before kinds are compared, so "Pickup" and "pickup" are one entry,
  // and "house_call" from the settings adds nothing to the one already found in the calls.
  it('lists kinds in order of first appearance, calls first', () => {
    const list = [call({ kind: 'Pickup' }), call({}), call({ kind: 'pickup' })];
    expect([...kindsInPlay(list, info({ kinds: [' Install', 'house_call', ''] }))]).toEqual([
      'pickup',
      'house_call',
      'install',
    ]);
  });
});

describe('ShopMorvaInfo.fromJson', () => {
  // A value that is not an object is read like an empty block. The board and claiming are on by
  // default, so a shop has to switch them off explicitly.
  it.each([[null], [[]], [5], ['morva'], [{}]])('%j gives the defaults', (value) => {
    const s = info(value);
    expect(s).toMatchObject({
      api: null,
      boardTitle: null,
      ageMin: null,
      routesOn: false,
      squareAppId: null,
      mapboxToken: null,
      checkinMinutes: null,
      openBoard: true,
      canClaim: true,
      reasons: null,
      livePositions: null,
    });
    expect([s.kinds, s.requirements, s.photoPurposes, [...s.features], [...s.kindLabels]]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(s.eventsOnly).toBe(false);
  });

  // Switches turn only on real booleans: "no" leaves the board open, and "false" leaves
  // livePositions unset. For routes an object is enough unless its "enabled" is false. Numbers are
  // rounded, 17.5 to 18 and 7.4 to 7, but a number written as text is not taken for the age. A
  // blank square_app_id gives way to the nested app_id, while a filled one wins over it.
  it.each([
    [{ open_board: null }, 'openBoard', true],
    [{ open_board: 'no' }, 'openBoard', true],
    [{ open_board: false }, 'openBoard', false],
    [{ can_claim: false }, 'canClaim', false],
    [{ routes: {} }, 'routesOn', true],
    [{ routes: true }, 'routesOn', true],
    [{ routes: { enabled: false } }, 'routesOn', false],
    [{ routes: 'yes' }, 'routesOn', false],
    [{ age_min: 17.5 }, 'ageMin', 18],
    [{ age_min: '18' }, 'ageMin', null],
    [{ checkin_minutes: 7.4 }, 'checkinMinutes', 7],
    [{ api: 2 }, 'api', '2'],
    [{ board_title: '  Runs ' }, 'boardTitle', 'Runs'],
    [{ board_title: '   ' }, 'boardTitle', null],
    [{ square_app_id: '  ', square: { app_id: ' abc ' } }, 'squareAppId', 'abc'],
    [{ square_app_id: 'sq0idp-1', square: { app_id: 'abc' } }, 'squareAppId', 'sq0idp-1'],
    [{ mapbox: { token: 'pk.1' } }, 'mapboxToken', 'pk.1'],
    [{ live_positions: 'false' }, 'livePositions', null],
    [{ live_positions: false }, 'livePositions', false],
  ])('%j reads %s as %j', (block, field, value) => {
    expect(info(block)[field as keyof ShopMorvaInfo]).toEqual(value);
  });

  // "Events" has a capital, "x" is too short and 5 is not text, so these three are dropped.
  // Positions go with events only through either the feature or live_positions being exactly
  // false; the text "false" does not count.
  it('keeps only code-word features and knows when positions go with events only', () => {
    const s = info({ features: ['events_only', 'Events', 'x', 5, 'purpose'] });
    expect([...s.features]).toEqual(['events_only', 'purpose']);
    expect([s.has('events_only'), s.has('Events'), s.eventsOnly]).toEqual([true, false, true]);
    expect(info({ live_positions: false }).eventsOnly).toBe(true);
    expect(info({ live_positions: 'false' }).eventsOnly).toBe(false);
  });

  // The readers differ in strictness: kinds are turned into text, so null becomes "null", while
  // labels, words and photo purposes drop what is not text. Labels keep their blanks at this
  // stage, and purposes have both key and value lowered, with the unknown "collect" left out.
  it('reads the text maps, the purposes, the lists and the reasons', () => {
    const s = info({
      kinds: ['delivery', 3, null],
      requirements: ['signature'],
      kind_labels: { install: ' Fit ', bad: 5 },
      words: { person: 'driver', people: null },
      kind_purposes: { Drop: ' Delivery ', Fetch: 'collect', Visit: 'VISIT', n: 1 },
      reasons: [{ code: 'no_answer', label: 'Nobody' }],
      upload: { photo_purposes: ['proof', '', 4, 'before'] },
    });
    expect(s.kinds).toEqual(['delivery', '3', 'null']);
    expect(s.requirements).toEqual(['signature']);
    expect([...s.kindLabels]).toEqual([['install', ' Fit ']]);
    expect([...s.words]).toEqual([['person', 'driver']]);
    expect([...s.kindPurposes]).toEqual([
      ['drop', 'delivery'],
      ['visit', 'visit'],
    ]);
    expect(s.reasons?.map((r) => r.code)).toEqual(['no_answer', 'other']);
    expect(s.photoPurposes).toEqual(['proof', 'before']);
  });

  // Checks for the same object, not an equal one: raw is no copy, so a change made through it
  // reaches the caller's block.
  it('keeps the block itself as raw', () => {
    const block = { routes: { per_max: 5 }, base: { lat: 1, lng: 2 } };
    expect(info(block).raw).toBe(block);
  });

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const keys = [
          'kinds',
          'board_title',
          'kind_labels',
          'words',
          'features',
          'kind_purposes',
          'reasons',
          'upload',
          'routes',
          'square',
        ];
        info(value);
        // One value goes under every key at once, which brings odd shapes to the nested readers
        // that random top-level JSON would hardly ever reach.
        const s = info(Object.fromEntries(keys.map((k) => [k, value])));
        // Read for its own sake: the test passes as long as working it out does not throw.
        s.eventsOnly;
        shopWords(s);
        boardTitle([], s);
      }),
    );
  });
});
