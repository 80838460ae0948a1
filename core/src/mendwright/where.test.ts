/*
 * Checks how loosely typed JSON from the shop becomes place records, and how user input becomes
 * request bodies. The readers are fed well-formed values next to junk, and the expected results
 * show that bad input turns into defaults, undefined or a skipped entry instead of an error. Move
 * replies pass through postResult first and are then classified, so those cases cover the pair
 * working together. The body builders are checked for key order as well as content. Fixtures
 * shared within a group are built once, while the group is being set up, and the cases only read
 * them.
 */
import { describe, expect, it } from 'vitest';
import { postResult } from '../client';
import type { JsonObject } from '../warehouse/json';
import {
  type MoveOutcome,
  MoveResult,
  OutsidePlace,
  on,
  type PlaceInput,
  PlaceSite,
  PlacesList,
  pickablePlaces,
  placeChanges,
  placeCreateBody,
  placeDeleteBody,
  placesManageOn,
  placeUpdateBody,
  siteChanges,
  siteUpdateBody,
  statusLabelPlain,
  WhereMove,
  WhereNow,
  WherePlace,
  WhereRef,
  whereMoveBody,
  whereOn,
} from './where';

describe('capabilities', () => {
  // A grant may sit in the top "can" or in that of a module whose id is mendwright, and one yes is
  // enough. The search does not stop at the first matching module: in the case with two mendwright
  // entries, the first has no "can" and the second still grants. A "can" that is a list counts as
  // an empty map.
  it.each<[unknown, boolean]>([
    [{ can: { wo_where: 2 } }, true],
    [{ can: { wo_where: true } }, true],
    [{ can: { wo_where: 'true' } }, false],
    [{ can: { wo_where: 0.5 } }, false],
    [{ modules: [{ id: 'mendwright', can: { wo_where: '1' } }] }, true],
    [{ modules: [{ id: 'other', can: { wo_where: 1 } }, 'x', { id: 'mendwright', can: [] }] }, false],
    [
      {
        can: { wo_where: false },
        modules: [{ id: 'mendwright' }, { id: 'mendwright', can: { wo_where: 1 } }],
      },
      true,
    ],
    [null, false],
  ])('whereOn(%j) is %s', (hello, want) => {
    expect(whereOn(hello)).toBe(want);
  });

  // Managing places also needs wo_where, so places_manage alone gives false. The two keys are
  // looked up separately, which is why the third row passes with one granted at the top and the
  // other by the module.
  it.each<[unknown, boolean]>([
    [{ can: { places_manage: 1 } }, false],
    [{ can: { wo_where: 1, places_manage: 1 } }, true],
    [{ can: { wo_where: 1 }, modules: [{ id: 'mendwright', can: { places_manage: true } }] }, true],
    [{ can: { wo_where: 1, places_manage: '0' } }, false],
  ])('placesManageOn(%j) is %s', (hello, want) => {
    expect(placesManageOn(hello)).toBe(want);
  });

  // This test is not the same as the `flag` used on place records: `on` takes 7.5 but refuses the
  // text "true", while `flag` does the opposite. Swapping one for the other would change which
  // capabilities count.
  it('counts true, numbers from 1 and the text 1', () => {
    expect([true, 1, 7.5, '1', 'true', 0, false, null].map(on)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('where a unit is', () => {
  it('reads a reference only with a key', () => {
    // The id arrives as the text "1" and is read as a number, while the key stays text.
    expect(WhereRef.of({ key: 'site:1', kind: 'site', id: '1', name: 'Main' })).toEqual(
      new WhereRef('site:1', 'site', 1, 'Main'),
    );
    // A numeric key is turned into its text form, so 12 becomes "12" and passes the non-empty
    // check; the absent fields become "" and 0.
    expect(WhereRef.of({ key: 12 })).toEqual(new WhereRef('12', '', 0, ''));
    expect(WhereRef.of({ key: '', kind: 'site' })).toBeUndefined();
    expect(WhereRef.of({ id: 1 })).toBeUndefined();
    // The text is a whole number but lies beyond the range a number holds exactly, so the id falls
    // back to 0 instead of a rounded value. The reference itself survives, because only the key
    // decides that.
    expect(WhereRef.of({ key: 'x', id: '99999999999999999999' })?.id).toBe(0);
  });

  it('reads where a unit is now', () => {
    // WhereNow.of takes the record that holds "where", not the place itself, unlike WhereRef.of.
    // Passing the inner map directly would look for a nested "where" and give undefined.
    const now = WhereNow.of({
      where: {
        key: 'outside:4',
        kind: 'outside',
        id: 4,
        name: 'Acme',
        vendor: 1,
        since: '2024-03-01',
        inactive: 'true',
      },
    });
    expect(now).toMatchObject({
      key: 'outside:4',
      kind: 'outside',
      id: 4,
      name: 'Acme',
      vendor: true,
      since: '2024-03-01',
      inactive: true,
    });
    // `away` is worked out from the kind alone: anything but "site" counts as away, including an
    // empty kind.
    expect(now?.away).toBe(true);
    expect(WhereNow.of({ where: { key: 'site:1', kind: 'site' } })?.away).toBe(false);
    // An empty key discards the whole position even though kind and name are present, so callers
    // never get a WhereNow without a key.
    expect(WhereNow.of({ where: { key: '', kind: 'site', name: 'Main' } })).toBeUndefined();
    expect(WhereNow.of({ where: 'site:1' })).toBeUndefined();
  });

  // The plain label is trimmed before it is tested, so one made only of spaces gives way to
  // status_label, as in the second row.
  it.each<[unknown, string]>([
    [{ status_label_plain: ' Ready ', status_label: '<b>Ready</b>' }, 'Ready'],
    [{ status_label_plain: ' ', status_label: ' In repair ' }, 'In repair'],
    ['x', ''],
  ])('statusLabelPlain(%j) is %j', (record, want) => {
    expect(statusLabelPlain(record)).toBe(want);
  });

  it('reads the move history, skipping moves without a target', () => {
    // Of the four entries two survive. The second has a "to" without a key and the third is not a
    // map, so both are dropped; the last keeps its place because an unreadable "from" only becomes
    // undefined.
    const moves = WhereMove.listOf({
      moves: [
        {
          from: { key: 'site:1' },
          to: { key: 'transit', kind: 'transit' },
          reason: 'send',
          note: 'n',
          by: 'Al',
          at: '2024-03-01',
        },
        { to: { name: 'no key' } },
        'junk',
        { from: 'x', to: { key: 'customer' } },
      ],
    });
    expect(moves).toEqual([
      new WhereMove(
        new WhereRef('site:1', '', 0, ''),
        new WhereRef('transit', 'transit', 0, ''),
        'send',
        'n',
        'Al',
        '2024-03-01',
      ),
      new WhereMove(undefined, new WhereRef('customer', '', 0, ''), '', '', '', ''),
    ]);
    expect(WhereMove.listOf({ moves: {} })).toEqual([]);
  });
});

describe('places to move to', () => {
  const hello = {
    workorder: {
      places: [
        { key: 'site:1', kind: 'site', name: 'Shop' },
        { key: 'transit', kind: 'transit' },
        { key: 'transit2', kind: 'transit', pickable: 1 },
        { key: 'outside:3', kind: 'outside', vendor: true },
        { key: 'outside:4', kind: 'outside', inactive: 1 },
        { key: 'outside:5', kind: 'outside', inactive: 1, pickable: true },
        { key: 'customer', kind: 'customer', pickable: 0 },
        { name: 'no key' },
        'junk',
      ],
    },
  };
  const places = WherePlace.ofHello(hello);

  it('reads the places and whether each may be picked', () => {
    // An explicit "pickable" wins over the default in both directions: outside:5 is inactive yet
    // pickable, and customer is refused by its 0. Without it, a place is pickable unless its kind
    // is transit or it is inactive, which rules out transit and outside:4.
    expect(places.map((p) => [p.key, p.pickable, p.vendor])).toEqual([
      ['site:1', true, false],
      ['transit', false, false],
      ['transit2', true, false],
      ['outside:3', true, true],
      ['outside:4', false, false],
      ['outside:5', true, false],
      ['customer', false, false],
    ]);
  });

  it('leaves out the current place and, with vendors off, every vendor', () => {
    expect(pickablePlaces(places, 'site:1', false).map((p) => p.key)).toEqual(['transit2', 'outside:5']);
    // An empty current key excludes nothing, since a place read from the hello always has a
    // non-empty key. Passing "" is therefore the way to say that the unit's position is not known.
    expect(pickablePlaces(places, '', true).map((p) => p.key)).toEqual([
      'site:1',
      'transit2',
      'outside:3',
      'outside:5',
    ]);
  });

  it('reads nothing from a hello without places', () => {
    expect(WherePlace.ofHello({ workorder: { places: 'x' } })).toEqual([]);
  });
});

describe('whereMoveBody', () => {
  // The note is trimmed first and then cut by code points. In the last row 254 letters and two
  // emoji make 256 characters, so one emoji is dropped whole; cutting by UTF-16 units at 255 would
  // leave half of the first.
  it.each<[string, { baseWhere: string; note: string }, Record<string, unknown>]>([
    [
      'note and base',
      { baseWhere: 'site:1', note: ' to Acme ' },
      { idem: 'k', to: 'outside:3', note: 'to Acme', base_where: 'site:1' },
    ],
    ['a note of spaces and no base', { baseWhere: '', note: '   ' }, { idem: 'k', to: 'outside:3' }],
    [
      'a note of 300 characters',
      { baseWhere: '', note: 'n'.repeat(300) },
      { idem: 'k', to: 'outside:3', note: 'n'.repeat(255) },
    ],
    [
      'a long note never splits a character',
      { baseWhere: '', note: `${'n'.repeat(254)}😀😀` },
      { idem: 'k', to: 'outside:3', note: `${'n'.repeat(254)}😀` },
    ],
  ])('%s', (_name, input, want) => {
    const body = whereMoveBody({ idem: 'k', to: 'outside:3', ...input });
    expect(body).toEqual(want);
    // toEqual ignores key order and keys set to undefined, so the key list is compared too. It
    // proves that an empty note or base is left out of the body, not sent as undefined.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });
});

describe('MoveResult.of', () => {
  const where = { key: 'outside:3', kind: 'outside', name: 'Acme' };

  it('reads no answer as offline', () => {
    // Status 0 is tested before anything in the reply is read, so every other field holds its
    // default.
    expect(MoveResult.of(postResult(0, {}))).toEqual(
      new MoveResult('offline', undefined, '', undefined, 0, false, undefined, ''),
    );
  });

  it('reads a move that went through', () => {
    const r = MoveResult.of(
      postResult(200, {
        ok: true,
        where,
        trip: { vendor: 'Acme', expected_back: '2024-04-01' },
        returned: '2',
        duplicate: 1,
        workorder: { id: 5 },
      }),
    );
    expect(r).toMatchObject({
      outcome: 'moved',
      placeKey: 'outside:3',
      trip: { vendor: 'Acme' },
      returned: 2,
      duplicate: true,
      workorder: { id: 5 },
      code: '',
    });
    expect(r.where?.name).toBe('Acme');
  });

  it('takes where from the work order when the reply has none', () => {
    // With no "where" of its own, the reply falls back to the one inside the work order, which
    // also supplies placeKey. The trip "x" is not a map and is read as undefined.
    const r = MoveResult.of(postResult(200, { unchanged: true, workorder: { id: 5, where }, trip: 'x' }));
    expect(r).toMatchObject({
      outcome: 'unchanged',
      placeKey: 'outside:3',
      trip: undefined,
      returned: 0,
      duplicate: false,
    });
    expect(MoveResult.of(postResult(200, { workorder: [] }))).toMatchObject({
      outcome: 'moved',
      where: undefined,
      placeKey: '',
      workorder: undefined,
    });
  });

  // The outcome follows the code, not the HTTP status: 409 gives both stale and refused, and a 200
  // with ok false is still a refusal. The toString row guards the table lookup, which must test
  // own keys, because a plain object inherits a function under that name.
  it.each<[number, JsonObject, MoveOutcome]>([
    [409, { code: 'qzr_where_stale' }, 'stale'],
    [403, { code: 'qzr_status_not_allowed' }, 'statusNotAllowed'],
    [403, { code: 'qzr_forbidden' }, 'vendorForbidden'],
    [409, { code: 'qzr_move_refused' }, 'refused'],
    [404, { code: 'qzr_where_unknown' }, 'unknown'],
    [404, { code: 'qzr_not_found' }, 'unknown'],
    [400, { code: 'qzr_other' }, 'failed'],
    [500, {}, 'failed'],
    [200, { ok: false, code: 'qzr_where_stale' }, 'stale'],
    [400, { code: 'toString' }, 'failed'],
  ])('status %d with %j is %s', (status, reply, outcome) => {
    const r = MoveResult.of(postResult(status, reply));
    expect(r.outcome).toBe(outcome);
    // The code is kept as received even when it maps to no known outcome, so a caller can still
    // tell apart the replies that end as failed.
    expect(r.code).toBe(typeof reply.code === 'string' ? reply.code : '');
    expect([r.trip, r.workorder, r.returned, r.duplicate]).toEqual([undefined, undefined, 0, false]);
  });

  it('reads where the shop says the unit is after a refusal', () => {
    // A refusal carries the position under "data", either as a map or as a bare key. The map
    // yields both placeKey and a full WhereNow; the bare "site:2" yields placeKey alone, so code
    // that needs only the key should read placeKey.
    const stale = MoveResult.of(postResult(409, { code: 'qzr_where_stale', data: { where } }));
    expect([stale.placeKey, stale.where?.key]).toEqual(['outside:3', 'outside:3']);
    const plain = MoveResult.of(postResult(409, { code: 'qzr_where_stale', data: { where: 'site:2' } }));
    expect([plain.placeKey, plain.where]).toEqual(['site:2', undefined]);
    expect(MoveResult.of(postResult(409, { code: 'qzr_where_stale', data: 'x' })).placeKey).toBe('');
  });
});

describe('the places list', () => {
  const list = PlacesList.of({
    can_manage: '1',
    sites: [
      {
        id: 1,
        name: 'Main',
        kind: 'shop',
        address1: '1 Elm St',
        city: 'Dover',
        state: 'DE',
        zip: '19901',
        editable: true,
        units: '3',
      },
      { id: 0, key: 'site:x', kind: 'dropoff', editable: true, active: 0, state: 'DE', country: 'US' },
      { id: 2, kind: 'kiosk', address1: '  ', city: ' ' },
    ],
    builtin: [
      { key: 'customer', name: 'With customer', units: 2 },
      { key: 'transit', pickable: false },
    ],
    places: [{ id: 7, name: 'Acme', vendor: 'true' }, { id: 8, key: 'k8', active: false }, 'junk'],
  });

  it('reads the sites', () => {
    const [main, dropoff, kiosk] = list.sites;
    expect(list.canManage).toBe(true);
    expect(main).toMatchObject({
      id: 1,
      key: 'site:1',
      kind: 'shop',
      active: true,
      units: 3,
      editable: true,
    });
    // Editing needs an id above 0 as well as the flag, so this site with id 0 is not editable
    // although it was sent as editable. Its own key "site:x" is kept; the form "site:1" is built
    // from the id only when no key was sent.
    expect(dropoff).toMatchObject({ id: 0, key: 'site:x', kind: 'dropoff', active: false, editable: false });
    // Any kind other than "dropoff" is read as "shop", so "kiosk" does not reach callers as a
    // third kind.
    expect(kiosk).toMatchObject({ kind: 'shop', editable: false });
    // State and zip are joined by a space before the parts are joined by commas, so a missing zip
    // leaves just "DE". Parts made only of spaces are dropped, which is why the last line is empty
    // and has no stray commas.
    expect([main?.addressLine, dropoff?.addressLine, kiosk?.addressLine]).toEqual([
      '1 Elm St, Dover, DE 19901',
      'DE, US',
      '',
    ]);
  });

  it('reads the built-in and outside places', () => {
    // A missing "pickable" counts as true here, and a missing "active" does so for sites and
    // outside places. Plain objects can stand in for the class instances because toEqual does not
    // compare types.
    expect(list.builtin).toEqual([
      { key: 'customer', name: 'With customer', pickable: true, units: 2 },
      { key: 'transit', name: '', pickable: false, units: 0 },
    ]);
    expect(list.places.map((p) => [p.key, p.name, p.vendor, p.active])).toEqual([
      ['outside:7', 'Acme', true, true],
      ['k8', '', false, false],
    ]);
  });

  it('reads an empty list from anything else', () => {
    expect(PlacesList.of(null)).toEqual(new PlacesList(false, [], [], []));
  });
});

describe('place and site bodies', () => {
  const place = OutsidePlace.of({
    id: 7,
    name: 'Acme',
    address: '2 Oak St',
    phone: '555',
    note: '',
    vendor: true,
  });
  // The same values as the place above, with stray spaces in address and name, to show that
  // padding alone is not a change.
  const same: PlaceInput = { address: ' 2 Oak St ', name: 'Acme ', note: '', phone: '555', vendor: true };

  it('builds the create, update and delete bodies', () => {
    const create = placeCreateBody('k1', { ...same, note: ' back door ' });
    expect(create).toEqual({
      idem: 'k1',
      place: { name: 'Acme', address: '2 Oak St', phone: '555', note: 'back door', vendor: true },
    });
    expect(Object.keys(create.place as object)).toEqual(['name', 'address', 'phone', 'note', 'vendor']);
    // The update body passes the changes on as given, so a lone active flag can be sent without
    // the text fields. Update and delete take the id before the idem, while create takes the idem
    // first.
    expect(placeUpdateBody(7, 'k2', { active: false })).toEqual({
      idem: 'k2',
      id: 7,
      place: { active: false },
    });
    expect(placeDeleteBody(7, 'k3')).toEqual({ idem: 'k3', id: 7 });
  });

  it('finds what changed on a place', () => {
    expect(placeChanges(place, same)).toEqual({});
    const changed = placeChanges(place, { ...same, phone: ' 556 ', note: 'x', vendor: false });
    // Comparing entries fixes the order as well: texts in the order name, address, phone, note,
    // then vendor last. The phone is stored trimmed, as "556".
    expect(Object.entries(changed)).toEqual([
      ['phone', '556'],
      ['note', 'x'],
      ['vendor', false],
    ]);
  });

  it('finds what changed on a site', () => {
    const site = PlaceSite.of({
      id: 1,
      name: 'Main',
      address1: '1 Elm St',
      city: 'Dover',
      state: 'DE',
      zip: '19901',
    });
    // The fixture leaves out address2, country and phone, which PlaceSite.of reads as "". Empty
    // inputs for them therefore match and produce no change.
    const typed = {
      name: 'Main',
      address1: '1 Elm St',
      address2: '',
      city: 'Dover',
      state: 'DE',
      zip: '19901',
      country: '',
      phone: '',
    };
    expect(siteChanges(site, typed)).toEqual({});
    const changed = siteChanges(site, { ...typed, zip: ' 19902 ', name: ' Main Shop', phone: '555' });
    // The keys come out in the fixed field order, not the order typed: zip was given before name,
    // yet name is first.
    expect(Object.entries(changed)).toEqual([
      ['name', 'Main Shop'],
      ['zip', '19902'],
      ['phone', '555'],
    ]);
    expect(siteUpdateBody(1, 'k', changed)).toEqual({ idem: 'k', id: 1, site: changed });
  });
});
