/*
 * Checks the rules of a counter check-in against worked cases: reading the shop's settings into
 * choices, presets and questions, listing what a draft still lacks, and building the request body.
 * Most suites are tables whose rows give a name, the inputs and the wanted result, with one shared
 * assertion below. The draft rows change a few fields of a base draft, so a row shows the effect
 * of just those fields. Lists are compared in order, and the body suites also check key order,
 * because `toEqual` on objects ignores it. The shared fixtures are not altered by the tests, so
 * the suites can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addProblem,
  CheckinDraft,
  CheckinExtras,
  checkinBody,
  checkinIsBlank,
  checkinKindWord,
  checkinMissing,
  DeviceDraft,
  type DropoffFields,
  dataChoices,
  deviceDetailText,
  deviceForShop,
  dropoffMissing,
  Essential,
  essentialsBody,
  essentialsMissing,
  fallbackDataChoices,
  KindDetail,
  kindDetails,
  Missing,
  missingText,
  missingTextFor,
  NewCustomer,
  problemPresets,
  refusedFields,
  searchable,
} from './checkin';

/**
 * These keys overlap with none of the built-in four, so a row can show that 'vital' is refused
 * once the shop sends its own choices. They also carry `fromShop: true`, which makes
 * `essentialsBody` add "data_handling".
 */
const shopChoices = dataChoices({ keep: 'Keep everything', wipe: 'Wipe is fine' });
/**
 * A required question, but it counts only for a typed-in device. The base draft below has
 * `deviceId` 9, so rows that want the gap must also set `deviceId` to 0.
 */
const question = new KindDetail('storage', 'Storage size', true, [
  { key: '256', label: '256 GB' },
  { key: '512', label: '512 GB' },
]);

/** A draft with nothing missing: a chosen customer and device, a problem and both essentials. */
const complete = (fields: Partial<CheckinDraft> = {}): CheckinDraft =>
  CheckinDraft.of({
    customerId: 4,
    deviceId: 9,
    problem: 'No power',
    dataImportance: 'vital',
    passcodeNone: true,
    ...fields,
  });

describe('dataChoices', () => {
  it('keeps the shop pairs in order with trimmed labels', () => {
    // Integer-like keys come first when JavaScript lists an object's entries, so '5' precedes 'a'
    // although it was written last. The blank label, the number and the empty key are each
    // dropped.
    expect(dataChoices({ a: ' Keep ', b: '', c: 3, '': 'x', 5: 'Five' })).toEqual({
      choices: [
        { key: '5', label: 'Five' },
        { key: 'a', label: 'Keep' },
      ],
      fromShop: true,
    });
  });

  // Each row is an argument list, so the inner value is what gets tested: `[['vital']]` passes the
  // array `['vital']`. That array must be refused as a map, or its index would become a choice
  // with key '0'.
  it.each([[{ a: ' ', b: null, c: 7 }], [null], [['vital']], ['x']])(
    'falls back to the built-in four for %j',
    (value) => {
      const choices = dataChoices(value);
      expect(choices.fromShop).toBe(false);
      // The labels pass through `ulvT`, so this expectation needs it to return the English source
      // text. The keys are never translated, since they are what a draft stores and the body
      // sends.
      expect(choices.choices.map((c) => [c.key, c.label])).toEqual([
        ['vital', 'Vital - must be kept'],
        ['important', 'Important'],
        ['not_important', 'Not important'],
        ['ok_to_erase', 'OK to erase'],
      ]);
      // Equal by content only: `fallbackDataChoices` builds a new object on each call, so an
      // identity check would fail.
      expect(choices).toEqual(fallbackDataChoices());
    },
  );
});

describe('problemPresets', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => `Fault ${i}`);
  // The cap of 12 counts accepted texts, not items read. In the overlong row the 81-character text
  // and the second 'A' are dropped, two texts are kept, and 'Fault 0' to 'Fault 9' fill the other
  // ten places. In the map rows only an absent or null entry moves on to "default" and then
  // "other". An empty list counts as an entry, so `laptop: []` cleans to nothing and the built-in
  // laptop list is used.
  it.each<[string, unknown, string, string[]]>([
    [
      'a list from the shop',
      { common_problems: [' Broken hinge ', 'Fan noise'] },
      'laptop',
      ['Broken hinge', 'Fan noise'],
    ],
    ['the first 12 of 20', { common_problems: twenty }, 'pc', twenty.slice(0, 12)],
    [
      'an overlong text and a repeat are dropped before counting',
      { common_problems: ['x'.repeat(81), 'x'.repeat(80), 'A', 'A', ...twenty] },
      'pc',
      ['x'.repeat(80), 'A', ...twenty.slice(0, 10)],
    ],
    [
      'a list of blanks gives the built-in list',
      { common_problems: [' ', ''] },
      'printer',
      ['Will not print', 'Paper jam', 'Not connecting'],
    ],
    ['the kind entry', { common_problems: { phone: ['Speaker'], default: ['D'] } }, 'phone', ['Speaker']],
    [
      'an empty kind entry does not fall through to default',
      { common_problems: { laptop: [], default: ['D'] } },
      'laptop',
      [
        'Screen cracked or blank',
        'Will not power on',
        'Cannot Boot',
        'Cannot Access Data',
        'Very slow',
        'Battery not holding charge',
        'Charging port',
        'Liquid spill',
        'Upgrade to SSD',
      ],
    ],
    ['an absent kind takes default', { common_problems: { laptop: [], default: ['D'] } }, 'phone', ['D']],
    [
      'a null kind and default take other',
      { common_problems: { tv: null, default: null, other: ['O'] } },
      'tv',
      ['O'],
    ],
    ['no hello gives the built-in list', undefined, 'data_recovery', ['Recover Data', 'Cannot Access Data']],
    [
      'an unknown kind gets the general list',
      {},
      'toaster',
      [
        'Will not power on',
        'Cannot Boot',
        'Cannot Access Data',
        'Very slow',
        'Screen problem',
        'Virus / pop-ups',
        'Recover Data',
      ],
    ],
  ])('%s', (_name, hello, kind, want) => {
    expect(problemPresets(hello, kind)).toEqual(want);
  });

  it('gives a fresh list each time', () => {
    // Changes the returned array on purpose. If `problemPresets` handed out its own table instead
    // of a copy, the next call would find six entries for 'mac' and not five.
    problemPresets({}, 'mac').push('changed');
    expect(problemPresets({}, 'mac')).toHaveLength(5);
  });
});

describe('addProblem', () => {
  // The search for the preset ignores letter case, but the text that comes back keeps its own case
  // and is only trimmed. A blank problem gives the preset alone, with no leading "; ".
  it.each([
    ['Not connecting', 'Paper jam', 'Not connecting; Paper jam'],
    ['  ', 'Paper jam', 'Paper jam'],
    [' Has a PAPER JAM again ', 'Paper jam', 'Has a PAPER JAM again'],
    [' Slow ', 'Virus', 'Slow; Virus'],
  ])('%j + %j = %j', (problem, preset, want) => {
    expect(addProblem(problem, preset)).toBe(want);
  });
});

describe('essentialsMissing', () => {
  const builtIn = fallbackDataChoices();
  // The two gaps are judged apart. A passcode of blanks counts as missing unless None / unknown is
  // ticked, and that tick has no effect on the importance. The importance key must equal an
  // offered key exactly, so 'Wipe' fails where 'wipe' passes.
  it.each<[string, ReturnType<typeof dataChoices>, string, string, boolean, Essential[]]>([
    ['both given', builtIn, 'vital', '1234', false, []],
    ['a passcode of blanks', builtIn, 'vital', '   ', false, ['passcode']],
    ['None / unknown with no passcode', builtIn, 'vital', '', true, []],
    ['no importance', builtIn, '', 'x', false, ['dataImportance']],
    ['a built-in key among shop choices', shopChoices, 'vital', 'x', false, ['dataImportance']],
    ['a shop key', shopChoices, 'wipe', 'x', false, []],
    ['the key in other case', shopChoices, 'Wipe', '', false, ['passcode', 'dataImportance']],
  ])('%s', (_name, choices, key, passcode, none, want) => {
    expect(essentialsMissing(choices, key, passcode, none)).toEqual(want);
  });

  it('names the members by type', () => {
    // `Essential.text` is handed over without its object, which works because it does not use
    // `this`.
    expect(Essential.values.map(Essential.text)).toEqual(['Essential.passcode', 'Essential.dataImportance']);
    expect(Missing.text('customerPhone')).toBe('Missing.customerPhone');
  });
});

describe('checkinMissing', () => {
  // The customer gaps exclude each other: without a name only 'customer' is listed, and the phone
  // is asked for once a name is there. Kind and system do not count as a typed device, while a
  // serial alone does. The answer '1T' is no option key of the question, so it leaves the same gap
  // as no answer. In the full row 'terms' comes last, after the essentials, which differs from its
  // place in `Missing.values`.
  it.each<[string, Partial<CheckinDraft>, boolean, Missing[]]>([
    ['nothing missing', {}, false, []],
    [
      'a new customer with neither name nor phone',
      { customerId: 0, newCustomer: NewCustomer.of() },
      false,
      ['customer'],
    ],
    ['no customer at all', { customerId: 0 }, false, ['customer']],
    [
      'a new customer with a name and no phone',
      { customerId: 0, newCustomer: NewCustomer.of({ name: 'Ann', phone: ' ' }) },
      false,
      ['customerPhone'],
    ],
    [
      'a new customer without e-mail',
      { customerId: 0, newCustomer: NewCustomer.of({ name: 'Ann', phone: '5' }) },
      false,
      [],
    ],
    [
      'only a kind and a system typed',
      { deviceId: 0, device: DeviceDraft.of({ kind: 'pc', os: 'Windows' }) },
      false,
      ['device'],
    ],
    ['a serial typed', { deviceId: 0, device: DeviceDraft.of({ serial: 'S1' }) }, false, []],
    [
      'a required question unanswered',
      {
        deviceId: 0,
        device: DeviceDraft.of({ make: 'HP', answers: { storage: '1T' } }),
        kindDetail: question,
      },
      false,
      ['deviceDetail'],
    ],
    [
      'a required question answered',
      {
        deviceId: 0,
        device: DeviceDraft.of({ make: 'HP', answers: { storage: '512' } }),
        kindDetail: question,
      },
      false,
      [],
    ],
    ['a known device needs no answer', { kindDetail: question }, false, []],
    ['no problem', { problem: '  ' }, false, ['problem']],
    ['no passcode', { passcodeNone: false }, false, ['passcode']],
    ['terms required and not ticked', {}, true, ['terms']],
    ['terms ticked', { termsAccepted: true }, true, []],
    [
      'every gap in order',
      {
        customerId: 0,
        deviceId: 0,
        kindDetail: question,
        problem: '',
        passcodeNone: false,
        dataImportance: 'nope',
      },
      true,
      ['customer', 'device', 'deviceDetail', 'problem', 'passcode', 'dataImportance', 'terms'],
    ],
  ])('%s', (_name, fields, terms, want) => {
    // The overrides are spread over the base draft one level deep, so a row that gives `device` or
    // `extras` replaces that whole object.
    expect(checkinMissing(complete(fields), terms)).toEqual(want);
  });
});

describe('gap words', () => {
  it('has a sentence for every gap', () => {
    // Map keys come out in insertion order, so a new gap must be added at the same position in
    // both `missingText` and `Missing.values`.
    expect([...missingText().keys()]).toEqual(Missing.values);
    expect(missingTextFor('customer', complete())).toBe('pick a customer or type a new one');
    expect(missingTextFor('signature', complete())).toBe("the customer's signature (the shop asks for it)");
  });

  it('names the device question by its label in quotes', () => {
    // The label replaces the {label} slot of the sentence. Without a question on the draft, the
    // general wording from `missingText` is used instead, as the next case shows.
    expect(missingTextFor('deviceDetail', complete({ kindDetail: question }))).toBe(
      'the answer to "Storage size"',
    );
    expect(missingTextFor('deviceDetail', complete())).toBe('the device question');
  });
});

describe('dropoffMissing', () => {
  // Has no gaps, with values close to the limits: '(555) 12-34' holds exactly seven digits, the
  // fewest accepted, and the make alone is enough to name the device.
  const good: DropoffFields = {
    email: 'ann@example.com',
    make: 'HP',
    model: '',
    name: 'Ann',
    phone: '(555) 12-34',
    problem: 'Dead',
    serial: '',
    signature: undefined,
    signatureRequired: false,
  };
  // Only digits count in a phone, so '555-123' gives six and is refused. A signature is looked at
  // only when it is required, and the device gap needs make, model and serial all blank.
  it.each<[string, Partial<DropoffFields>, string[]]>([
    ['a phone of seven digits among brackets, blanks and dashes', {}, []],
    ['a phone of six digits', { phone: '555-123' }, ['phone']],
    ['an empty e-mail', { email: '' }, ['email']],
    ['an e-mail without a dot after the at', { email: 'ann@example' }, ['email']],
    ['a required signature that is empty', { signatureRequired: true, signature: '' }, ['signature']],
    ['a required signature given', { signatureRequired: true, signature: 'data:image/png;base64,AA' }, []],
    [
      'everything missing, in order',
      { name: ' ', email: ' ', phone: '', make: ' ', problem: '', signatureRequired: true },
      ['name', 'email', 'phone', 'device', 'problem', 'signature'],
    ],
  ])('%s', (_name, fields, want) => {
    expect(dropoffMissing({ ...good, ...fields })).toEqual(want);
  });
});

describe('refusedFields', () => {
  // The single `field` is read before the `fields` list, and a name found in both is kept once, as
  // 'passcode' is here. 'colour' is dropped because only three names can be refused, and values of
  // the wrong type are skipped without an error.
  it.each<[unknown, string[]]>([
    [{ field: 'passcode', fields: ['passcode', 'colour', 'terms_accepted'] }, ['passcode', 'terms_accepted']],
    [{ fields: ['data_importance', 7, 'data_importance'] }, ['data_importance']],
    [{ field: 3, fields: 'passcode' }, []],
    ['passcode', []],
  ])('%j gives %j', (data, want) => {
    expect(refusedFields(data)).toEqual(want);
  });
});

describe('kindDetails', () => {
  it('reads the usable questions', () => {
    // Just two entries survive. 'pc' asks under 'serial', a name the device already has, 'mac' has
    // no option with a label, 'tv' has a blank field and 'printer' is not a map. Of the phone's
    // options, 'x' is dropped for its blank label.
    const details = kindDetails({
      phone: {
        field: ' storage ',
        label: ' Storage ',
        required: true,
        options: { 64: '64 GB', x: ' ', 128: ' 128 GB ' },
      },
      tablet: { field: 'colour', required: 1, options: { b: 'Black' } },
      pc: { field: 'serial', options: { a: 'A' } },
      mac: { field: 'chip', options: { a: '' } },
      tv: { field: ' ', options: { a: 'A' } },
      printer: 'colour',
    });
    expect([...details.keys()]).toEqual(['phone', 'tablet']);
    const phone = details.get('phone');
    expect(phone).toMatchObject({ field: 'storage', label: 'Storage', required: true });
    expect(phone?.options).toEqual([
      { key: '64', label: '64 GB' },
      { key: '128', label: '128 GB' },
    ]);
    // The tablet entry has no label, so it gets 'Details'. Its `required: 1` reads as false,
    // because only the value `true` makes a question required.
    expect(details.get('tablet')).toMatchObject({ label: 'Details', required: false });
    expect(phone?.labelOf('128')).toBe('128 GB');
    expect(phone?.labelOf('x')).toBe('');
    expect(phone?.accepts('64')).toBe(true);
    // Answers are matched exactly and not trimmed, so a form must pass the option key as it
    // stands.
    expect(phone?.accepts(' 64')).toBe(false);
  });

  it('gives an empty map for anything but a map', () => {
    // An array is refused as a whole, so its indexes are never taken for device kinds.
    expect(kindDetails([1, 2]).size).toBe(0);
  });
});

describe('deviceDetailText', () => {
  const details = new Map([['phone', question]]);
  // The option's label is tried first, then the device's own "storage_label", a name built from
  // the question's field. The number 512 does not match the key '512', because only text values
  // are looked up.
  it.each<[string, unknown, string]>([
    ['the option label', { kind: 'phone', storage: '512' }, '512 GB'],
    [
      'the shop label when the value has no option',
      { kind: 'phone', storage: '1T', storage_label: ' 1 TB ' },
      '1 TB',
    ],
    ['nothing readable', { kind: 'phone', storage: 512 }, ''],
    ['a kind without a question', { kind: 'pc', storage: '512' }, ''],
    ['no device', null, ''],
  ])('%s', (_name, device, want) => {
    expect(deviceDetailText(device, details)).toBe(want);
  });
});

describe('checkinIsBlank', () => {
  // Two checks are stricter than the rest: the passcode is not trimmed, so a single blank already
  // counts as typed, and an estimate of 0 counts because only `undefined` means none.
  it.each<[string, Partial<CheckinDraft>, boolean]>([
    ['a fresh draft', {}, true],
    [
      'settings that do not count',
      {
        notify: true,
        termsAccepted: true,
        ticketId: 'T1',
        leadId: 3,
        requestId: 4,
        dataImportance: 'vital',
        device: DeviceDraft.of({ kind: 'pc', os: 'Win' }),
        newCustomer: NewCustomer.of({ name: ' ' }),
        extras: CheckinExtras.of({ urgency: 'rush', priority: 'high', technicianId: 5 }),
      },
      true,
    ],
    ['a customer', { customerId: 1 }, false],
    ['a new customer e-mail', { newCustomer: NewCustomer.of({ email: 'a@b.c' }) }, false],
    ['a known device', { deviceId: 2 }, false],
    ['a problem', { problem: 'x' }, false],
    ['a signature', { signature: 'data:' }, false],
    ['a passcode of blanks', { extras: CheckinExtras.of({ passcode: ' ' }) }, false],
    ['an accessory', { extras: CheckinExtras.of({ accessoriesList: ['Charger'] }) }, false],
    ['a checklist tick', { extras: CheckinExtras.of({ checklist: ['charger'] }) }, false],
    ['a due date', { extras: CheckinExtras.of({ due: '2024-05-01' }) }, false],
    ['an estimate of 0', { extras: CheckinExtras.of({ estimateAmount: 0 }) }, false],
  ])('%s', (_name, fields, want) => {
    // Starts from an empty draft rather than `complete`, whose customer, device and problem would
    // make every row count as typed.
    expect(checkinIsBlank(CheckinDraft.of(fields))).toBe(want);
  });
});

describe('small tests', () => {
  it.each([
    ['a ', false],
    ['ab', true],
    ['  ab  ', true],
  ])('searchable(%j) is %s', (text, want) => {
    expect(searchable(text)).toBe(want);
  });

  // The key is trimmed but its letter case must match. 'toString' exists on every plain object by
  // inheritance, so the lookup has to accept the table's own keys only.
  it.each([
    [' laptop ', 'Laptop'],
    ['pc', 'Windows PC'],
    ['data_recovery', 'Loose Drive'],
    ['Laptop', ''],
    ['toaster', ''],
    ['toString', ''],
  ])('checkinKindWord(%j) is %j', (kind, want) => {
    expect(checkinKindWord(kind)).toBe(want);
  });
});

describe('essentialsBody', () => {
  // A typed passcode is sent with its blanks, since they may be part of it. None / unknown is
  // tested first, so a passcode typed earlier stays out of the body. Values not given are left out
  // rather than sent empty.
  it.each<[string, ReturnType<typeof dataChoices>, string, string, boolean, Record<string, unknown>]>([
    [
      'passcode as typed',
      fallbackDataChoices(),
      'vital',
      ' 12 34 ',
      false,
      { passcode: ' 12 34 ', data_importance: 'vital' },
    ],
    ['none wins over a typed passcode', fallbackDataChoices(), '', '1234', true, { passcode_none: true }],
    [
      'shop choices add data_handling',
      shopChoices,
      'keep',
      '',
      false,
      { data_importance: 'keep', data_handling: 'keep' },
    ],
    ['nothing chosen', shopChoices, '', '', false, {}],
  ])('%s', (_name, choices, key, passcode, none, want) => {
    const body = essentialsBody(choices, key, passcode, none);
    expect(body).toEqual(want);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });
});

describe('deviceForShop', () => {
  // The description is made up only when model, serial and description are all blank and a make is
  // there. The word comes from the second argument, not from the draft's kind, and an empty word
  // leaves no stray space before 'Dell'.
  it.each<[string, Partial<DeviceDraft>, string, string]>([
    ['a make alone gets the kind word', { kind: ' laptop ', make: ' Dell ' }, 'Laptop', 'Laptop Dell'],
    ['an empty kind word is left out', { make: 'Dell' }, '', 'Dell'],
    ['a model keeps the description empty', { make: 'Dell', model: 'XPS' }, 'Laptop', ''],
    ['a description typed stays', { make: 'Dell', description: ' old one ' }, 'Laptop', 'old one'],
  ])('%s', (_name, fields, word, want) => {
    expect(deviceForShop(DeviceDraft.of(fields), word).description).toBe(want);
  });

  it('sends the six fields, then the non-empty answers outside them', () => {
    // The answer under 'serial' must not overwrite the device's own serial, which stays empty
    // here, and the empty 'colour' is not sent. Only 'storage' passes both tests.
    const device = deviceForShop(
      DeviceDraft.of({
        kind: 'phone',
        make: 'Apple',
        model: ' 12 ',
        answers: { storage: '512', serial: 'X', colour: '' },
      }),
      'Phone',
    );
    const json = DeviceDraft.toJson(device);
    expect(json).toEqual({
      kind: 'phone',
      make: 'Apple',
      model: '12',
      serial: '',
      os: '',
      description: '',
      storage: '512',
    });
    expect(Object.keys(json)).toEqual(['kind', 'make', 'model', 'serial', 'os', 'description', 'storage']);
  });
});

describe('checkinBody', () => {
  const idem = '0123456789abcdef0123456789abcdef';

  it('sends a known customer and device with built-in choices', () => {
    // Holds two values that must not reach the body: the passcode '1234', because None / unknown
    // is ticked, and the accepted terms, because the shop does not understand "terms_accepted".
    const draft = complete({
      problem: ' Cracked ',
      passcodeNone: true,
      extras: CheckinExtras.of({ passcode: '1234', estimateAmount: 100, accessories: ' Case ' }),
      termsAccepted: true,
      termsSupported: false,
    });
    const body = checkinBody(draft, idem, 'Laptop');
    // Comparing entries fixes the order and also proves that nothing else is sent. The fields up
    // to 'notify' are always present, with blank urgency and priority becoming 'normal'. A known
    // device goes by its id alone, so the kind word has no effect.
    expect(Object.entries(body)).toEqual([
      ['idem', idem],
      ['problem', 'Cracked'],
      ['urgency', 'normal'],
      ['priority', 'normal'],
      ['technician_id', 0],
      ['data_handling', ''],
      ['notify', false],
      ['accessories', 'Case'],
      ['passcode_none', true],
      ['data_importance', 'vital'],
      ['estimate_amount', 100],
      ['customer_id', 4],
      ['device_id', 9],
    ]);
    expect(Number.isInteger(body.estimate_amount)).toBe(true);
  });

  it('sends a typed customer and device with the shop choices', () => {
    const draft = CheckinDraft.of({
      newCustomer: NewCustomer.of({ name: ' Ann ', phone: ' 555 ' }),
      device: DeviceDraft.of({ kind: 'laptop', make: 'Dell', answers: { ram: '16' } }),
      problem: 'Slow',
      dataChoices: shopChoices,
      dataImportance: 'keep',
      notify: true,
      ticketId: 'T-9',
      leadId: 3,
      requestId: 0,
      signature: 'data:image/png;base64,AA',
      termsAccepted: true,
      termsSupported: true,
      extras: CheckinExtras.of({
        passcode: ' 12 ',
        urgency: ' rush ',
        priority: 'high',
        technicianId: 7,
        dataHandling: 'keep',
        condition: ' Scratched ',
        dataBackup: ' yes ',
        due: ' 2024-05-01 ',
        internalNotes: ' careful ',
        accessoriesList: ['Charger'],
        checklist: ['power'],
        estimateAmount: 99.5,
      }),
    });
    // 'data_handling' is written first from the extras and again by the essentials. Assigning to
    // an existing key keeps its position, so it stays before 'notify'. Texts are trimmed except
    // the passcode, `requestId` 0 sends nothing, and the device, having only a make, gets the
    // description 'Laptop Dell'.
    expect(Object.entries(checkinBody(draft, idem, 'Laptop'))).toEqual([
      ['idem', idem],
      ['problem', 'Slow'],
      ['urgency', 'rush'],
      ['priority', 'high'],
      ['technician_id', 7],
      ['data_handling', 'keep'],
      ['notify', true],
      ['condition_in', 'Scratched'],
      ['data_backup', 'yes'],
      ['due', '2024-05-01'],
      ['notes_internal', 'careful'],
      ['passcode', ' 12 '],
      ['data_importance', 'keep'],
      ['accessories_list', ['Charger']],
      ['checklist', ['power']],
      ['estimate_amount', 99.5],
      ['customer', { name: 'Ann', email: '', phone: '555' }],
      [
        'device',
        {
          kind: 'laptop',
          make: 'Dell',
          model: '',
          serial: '',
          os: '',
          description: 'Laptop Dell',
          ram: '16',
        },
      ],
      ['ticket_id', 'T-9'],
      ['lead_id', 3],
      ['signature', 'data:image/png;base64,AA'],
      ['terms_accepted', true],
    ]);
  });

  it('carries no customer when there is none, and no estimate that is not finite', () => {
    // `customerId` 0 with no new customer must send neither customer key. NaN is a number and not
    // `undefined`, so it takes the finite check to keep the estimate out.
    const body = checkinBody(
      complete({ customerId: 0, extras: CheckinExtras.of({ estimateAmount: Number.NaN }) }),
      idem,
      '',
    );
    expect(body).not.toHaveProperty('customer');
    expect(body).not.toHaveProperty('customer_id');
    expect(body).not.toHaveProperty('estimate_amount');
  });

  it('copies the lists', () => {
    const list = ['Charger'];
    const body = checkinBody(complete({ extras: CheckinExtras.of({ accessoriesList: list }) }), idem, '');
    // `toBe` compares identity: the body must hold its own array, so that a later change to it
    // cannot reach the draft's list.
    expect(body.accessories_list).not.toBe(list);
  });
});
