import { postResult } from '@ulv/core/client';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../frame/shop_error';
import { ERROR_LOG_LIMIT, type ErrorHooks, ErrorLog, errorLogRootOptions, scrubLogLine } from './error_log';
import { namesOf, readShippedSecretWords, SECRET_FIELDS, takePackWords } from './secret_words';

// The secret fields' names of every shipped pack, as a report's scrub has them.
beforeAll(() => readShippedSecretWords());

describe('scrubLogLine', () => {
  it.each([
    ['an e-mail address', 'mail to anna.berg+shop@example.co.uk failed', 'mail to [email] failed'],
    [
      'a query string',
      'GET https://shop.example/wp?code=UL1-abc&x=1 404',
      'GET https://shop.example/[path]?[query] 404',
    ],
    ['a token with a digit', 'bearer abcdEFGHijklMNOPqrst1', 'bearer [token]'],
    ['a run of letters without a digit', 'NotificationPermissionDenied', 'NotificationPermissionDenied'],
    ['a run of 15 with digits', 'id abc123def456ghi', 'id abc123def456ghi'],
    ['a phone number', 'call +49 (30) 1234-5678 now', 'call [number] now'],
    ['a short number', 'order 4711 saved', 'order 4711 saved'],
    ['a time', '10:42:07 ERROR TypeError: x', '10:42:07 ERROR TypeError: x'],
    [
      'all of them in their places',
      '10:42:07 anna@shop.example opened https://s.example/a?t=1 and rang 0151 2345 6789',
      '10:42:07 [email] opened https://s.example/[path]?[query] and rang [number]',
    ],
  ])('%s', (_what, line, want) => {
    expect(scrubLogLine(line)).toBe(want);
  });
});

describe('scrubLogLine over leaky lines', () => {
  // Each line, and the parts of it that must not survive the scrub.
  it.each([
    ['a name after "for"', 'outbox app/checkin -> 0 Check-in for Anna Berg', ['Anna', 'Berg']],
    ['a name of another script', 'square 1a2b3c: Check-in for Jörg Müller: not kept yet', ['Jörg', 'Müller']],
    [
      'a street address',
      'label: Pickup for 12 Elm Street, Springfield -> 200',
      ['12 Elm', 'Elm Street', 'Springfield'],
    ],
    ['a name in lower case', 'payment for anna berg failed', ['anna', 'berg']],
    ['a 7-digit number', 'customer 1234567 not found', ['1234567']],
    ['a 5-digit number', 'zip 90210 refused', ['90210']],
    ['base64 with "/" and "+"', 'key aB3/xY+9zQ/ab+Cd end', ['aB3/xY+9zQ/ab+Cd']],
    ['base64 without a digit', 'seed kQpZ/wXyTr+mNbVc= end', ['kQpZ/wXyTr+mNbVc=']],
    ['a base64url token of 16', 'passcode Zx9_Qw-ErTy_Ui-P end', ['Zx9_Qw-ErTy_Ui-P']],
    [
      'an e-mail address of another script',
      'mail to jörg.müller@bücher.de failed',
      ['jörg', 'müller', 'bücher'],
    ],
    ['an e-mail address in Cyrillic', 'sent to иван@почта.рф', ['иван', 'почта']],
    ['a URL path', 'GET https://shop.example/customers/anna-berg/orders 404', ['anna-berg', 'customers']],
    ['a URL with a user and password', 'GET https://admin:hunter2@shop.example/x', ['admin', 'hunter2']],
    ['a URL fragment and query', 'open https://shop.example/p#anna?code=UL1-xyz', ['#anna', 'UL1-xyz']],
    ['a file path', 'missing file:///data/user/0/zarnel/IMG_Anna.jpg', ['IMG_Anna', 'zarnel']],
    ['a JSON name', 'sent {"name":"Ann Lee","qty":2}', ['Ann', 'Lee']],
    [
      'JSON personal keys',
      `reply {"customer_name": "Ann Lee", "phone":"555 12", "note":"gate 4711"}`,
      ['Ann', '555', '4711'],
    ],
    [
      "the shop's refusal text in JSON",
      '{"ok":false,"code":"qzr_invalid","message":"Ann Lee owes 40"}',
      ['Ann', 'owes'],
    ],
    ['an object as a script prints it', "body { name: 'Ann Lee', email: 'x' }", ['Ann', 'Lee']],
    ['a 4-digit passcode', 'check-in passcode 1234 kept', ['1234']],
    ['a PIN after a colon', 'PIN: 0000 refused', ['0000']],
    ['a PIN of letters after "="', 'pin=abcd', ['abcd']],
    ['a name after "customer"', 'customer Ann Lee not found', ['Ann', 'Lee']],
    ['a name after "name:" in lower case', 'name: ann lee', ['ann', 'lee']],
    ['a name after "signed by"', 'proof signed by Ann Lee -> 200', ['Ann', 'Lee']],
    ['an address after "address"', 'address 12 Elm Street, Springfield', ['Elm', 'Springfield']],
    ['a passcode as a JSON number', 'sent {"passcode":2580}', ['2580']],
    ['a pickup code in JSON', 'sent {"pickup_code":"1234"}', ['1234']],
    ['a secret as a script prints it', "body {'secret': 'hunter2'}", ['hunter2']],
    [
      'a token and a phone number as bare values',
      '{"token":abc.def, phone: 5550199}',
      ['abc.def', '5550199'],
    ],
    ['a PIN a word away', 'PIN is 0000', ['0000']],
    ['a pickup code words away', 'pickup code 1234 is wrong', ['1234']],
    ['a token of lower-case letters only', 'bearer kqzvmxwplrtyhbnfdgsj end', ['kqzvmxwplrtyhbnfdgsj']],
    [
      "the shop's words after a refusal",
      'app/dropoff/checkin refused: Ann Lee already has an open check-in',
      ['Ann', 'Lee', 'open check-in'],
    ],
    [
      'a name and a street address opening the line',
      'Ann Lee, 12 Oak St: device not found',
      ['Ann', 'Lee', 'Oak'],
    ],
    [
      'a German street address',
      'Error: Jörg Müller, Hauptstraße 5 refused',
      ['Jörg', 'Müller', 'Hauptstraße'],
    ],
    ['a Spanish street address', 'entrega en Calle Mayor 5 fallida', ['Mayor']],
    ['a passcode of letters and digits after "is"', 'the passcode is hunter2', ['hunter2']],
    ['a passcode of letters', 'passcode hunter', ['hunter']],
    [
      "a card's number, expiry and security code",
      'card 4111 1111 1111 1111 exp 12/29 cvv 123',
      ['4111', '12/29', '123'],
    ],
    ['a name after a title', 'Mrs Ann Lee called', ['Ann', 'Lee']],
    ['a name after "at"', 'pickup booked at Ann Lee.', ['Ann', 'Lee']],
    ['an e-mail address written out', 'email ann(at)example.com', ['ann', 'example']],
    ['an e-mail address spelt out', 'write to ann at example dot com', ['ann', 'example']],
    ["a card's security code in JSON", 'sent {"cvv":"321"}', ['321']],
    ["a card's security code under a prefixed key", '{"card_cvc":"654"}', ['654']],
    ['a camelCase key ending in a secret', "body { devicePasscode: '2580', cardCvc: 987 }", ['2580', '987']],
    ['a Spanish password after a colon', 'contraseña: secreto1', ['secreto1']],
    ['a German password after a blank', 'Kennwort geheim', ['geheim']],
    ['a German password after "ist"', 'das Kennwort ist sommer24', ['sommer24']],
    ['a Spanish key word and digits', 'clave de acceso 4711', ['4711']],
    ['an unlock code of letters and digits', 'unlock code Qx7531zz', ['Qx7531zz']],
    ['a lock pattern with its shape', 'pattern L-shape 1-4-7-8', ['L-shape', '1-4-7-8']],
    ['a German lock pattern', 'Entsperrmuster: 1>5>9>6', ['1>5>9>6']],
    ['a Spanish lock pattern of dots', 'patrón 14789', ['14789']],
    ['a short bearer token', 'Authorization: Bearer abc.def.ghi', ['abc.def.ghi', 'abc']],
    ['a short token after "bearer"', 'sent with bearer x1y2', ['x1y2']],
    ['basic credentials', 'authorization=Basic dXNlcjpw', ['dXNlcjpw']],
    ["a German card's security code", 'Prüfnummer 123, gültig bis 12/29', ['123', '12/29']],
  ])('%s', (_what, line, secrets) => {
    const scrubbed = scrubLogLine(line);
    for (const secret of secrets) expect(scrubbed).not.toContain(secret);
  });

  it.each([
    ['a route', 'pair: qzr/v1/device/hello -> 200', 'pair: qzr/v1/device/hello -> 200'],
    [
      'a refusal on the phone',
      'app/x refused on the phone (not for a staff key)',
      'app/x refused on the phone (not for a staff key)',
    ],
    ['a CamelCase name', 'NotificationPermissionDenied', 'NotificationPermissionDenied'],
    ['a short number', 'order 4711 saved', 'order 4711 saved'],
    ['the host of a URL', 'GET https://shop.example/ 200', 'GET https://shop.example/ 200'],
    [
      'a name after "for" and the rest of the line',
      'Check-in for Anna Berg -> 200 ok',
      'Check-in for [name] -> 200 ok',
    ],
    ['a line scrubbed twice', 'failed for [name]: [email]', 'failed for [name]: [email]'],
    [
      'a JSON line scrubbed twice',
      '{"name":"[scrubbed]"} customer: [name]',
      '{"name":"[scrubbed]"} customer: [name]',
    ],
    [
      'keys that are not personal',
      '{"code":"qzr_x","status":"open","qty":2}',
      '{"code":"qzr_x","status":"open","qty":2}',
    ],
    ['a PIN that is no code', 'PIN dialog closed', 'PIN dialog closed'],
    ['a long word in lower case', 'internationalization failed', 'internationalization failed'],
    [
      'a refusal code of the shop',
      '{"code":"qzr_stale","pin":1234}',
      '{"code":"qzr_stale","pin":[scrubbed]}',
    ],
    ['what stands before "refused:"', 'app/visits/leave refused: x', 'app/visits/leave refused: [scrubbed]'],
    ['a lead word before a lower-case word', 'customer not found', 'customer not found'],
    ['a stack line', 'at Object.run (app.js:1:2)', 'at Object.run (app.js:1:2)'],
    ['an error type', 'Uncaught TypeError: Failed to fetch', 'Uncaught TypeError: Failed to fetch'],
    ['a passcode that is wrong', 'the passcode is wrong', 'the passcode is wrong'],
    ['a street word without a number', 'St Louis Way closed', 'St Louis Way closed'],
    ['what follows a street address', 'Hauptstraße 5 refused', '[address] refused'],
    ['the secrets hidden above', 'contraseña: secreto1', 'contraseña: [code]'],
    ['a German password', 'Kennwort geheim', 'Kennwort [code]'],
    ['a card code in JSON', '{"card_cvc":"654","qty":2}', '{"card_cvc":"[scrubbed]","qty":2}'],
    ['an unlock code', 'unlock code Qx7531zz kept', 'unlock code [code] kept'],
    ['a lock pattern', 'pattern L-shape 1-4-7-8 noted', 'pattern [code] noted'],
    ['a bearer token', 'Authorization: Bearer abc.def.ghi', 'Authorization: Bearer [token]'],
    // Near misses: words that merely look like the secrets' words.
    [
      'words that hold "pass"',
      'bypass passed, passenger passport ok',
      'bypass passed, passenger passport ok',
    ],
    ["a tyre's pattern", 'tread pattern worn, 205/55 R16', 'tread pattern worn, 205/55 R16'],
    ['a pattern of two steps', 'pattern 3 of 4 failed', 'pattern 3 of 4 failed'],
    ['a German password that is wrong', 'Kennwort ist falsch', 'Kennwort ist falsch'],
    ['a Spanish password that is wrong', 'contraseña incorrecta', 'contraseña incorrecta'],
    ['a Spanish "clave" of a sentence', 'la clave del producto', 'la clave del producto'],
    ['a bearer of a word', 'the bearer token expired', 'the bearer token expired'],
    ['an authorization without a value', 'Authorization failed', 'Authorization failed'],
    ['a refusal code after "code"', 'error code: qzr_v2_stale', 'error code: qzr_v2_stale'],
    ['a word run into a key word', '{"spin":"12","opacity":"0.5"}', '{"spin":"12","opacity":"0.5"}'],
    ['a word with a digit a word after "code"', 'code path v2 taken', 'code path v2 taken'],
    ['a word that holds "pin"', 'spinning PINs: none', 'spinning PINs: none'],
  ])('keeps %s readable', (_what, line, want) => {
    expect(scrubLogLine(line)).toBe(want);
  });
});

const at = new Date(2026, 4, 4, 9, 5, 7).getTime();
const withoutPlace = (line: string) => line.replace(/ @ .*$/, '');

describe('the error log', () => {
  it.each([
    [
      422,
      { ok: false, code: 'qzr_invalid', message: 'Ann Lee already has an open repair' },
      'the shop answered HTTP 422 (qzr_invalid)',
    ],
    [500, { message: 'Ann Lee' }, 'the shop answered HTTP 500'],
    [0, {}, 'no answer from the shop'],
  ])('logs a refusal of HTTP %i by its status and code, never the shop’s words', (status, reply, want) => {
    const log = new ErrorLog(() => at);
    log.add(new ShopError(postResult(status, reply)));
    expect(log.lines).toEqual([`09:05:07 ERROR ShopError: ${want}`]);
  });

  it('tags an error with the shop active when it was captured, none before a shop is active', () => {
    const log = new ErrorLog(() => at);
    log.install({ onerror: null, onunhandledrejection: null });
    let active: string | undefined;
    log.tagShopsBy(() => active);
    log.capture(new Error('before'));
    active = 'shop-a';
    log.capture(new Error('while A'));
    expect(log.entries.map((l) => [withoutPlace(l.text), l.shop])).toEqual([
      ['09:05:07 ERROR Error: while A', 'shop-a'],
      ['09:05:07 ERROR Error: before', undefined],
    ]);
  });

  it("writes the time, the type, the first line and the first line of the app's own code", () => {
    const log = new ErrorLog(() => at);
    const error = new TypeError('cannot read "x"\nsecond line');
    const stack = [
      'TypeError: cannot read "x"',
      '    at React (/work/main/node_modules/react-dom/cjs/react-dom.js:10:5)',
      '    at load (/work/main/app/services/central.ts:120:9)',
      '    at other (/work/main/app/screens/home_shell.tsx:9:1)',
    ].join('\n');
    log.add(error, stack);
    expect(log.lines).toEqual([
      '09:05:07 ERROR TypeError: cannot read "x" @ at load (/work/main/app/services/central.ts:120:9)',
    ]);
  });

  it.each([
    ['a trace of the toolkit only', 'E: x\n    at f (http://h/node_modules/.vite/deps/react.js:1:2)'],
    ['no trace', undefined],
  ])('with %s the line has no place', (_what, stack) => {
    const log = new ErrorLog(() => at);
    log.add(new RangeError('too far'), stack);
    expect(log.lines).toEqual(['09:05:07 ERROR RangeError: too far']);
  });

  it('names what was thrown when it is no error, and scrubs the line', () => {
    const log = new ErrorLog(() => at);
    log.add('lost anna@shop.example');
    expect(log.lines).toEqual(['09:05:07 ERROR String: lost [email]']);
  });

  it('keeps the newest 100, newest first, and tells its listeners', () => {
    const log = new ErrorLog(() => at);
    const heard = vi.fn();
    log.addListener(heard);
    for (let i = 1; i <= ERROR_LOG_LIMIT + 1; i++) log.add(new Error(`e${i}`));
    expect(log.lines).toHaveLength(ERROR_LOG_LIMIT);
    expect([log.lines[0], log.lines.at(-1)]).toEqual([
      '09:05:07 ERROR Error: e101',
      '09:05:07 ERROR Error: e2',
    ]);
    expect(heard).toHaveBeenCalledTimes(ERROR_LOG_LIMIT + 1);
  });

  it('hooks both error sources, still calls the earlier hooks and leaves the errors unhandled', () => {
    const earlierError = vi.fn(() => false);
    const earlierRejection = vi.fn();
    const hooks: ErrorHooks = { onerror: earlierError, onunhandledrejection: earlierRejection };
    const log = new ErrorLog(() => at);
    log.install(hooks);
    const thrown = new Error('boom');
    const answer = hooks.onerror?.('Uncaught Error: boom', 'app.js', 1, 2, thrown);
    hooks.onunhandledrejection?.call(window, { reason: new SyntaxError('bad') } as PromiseRejectionEvent);
    expect(answer).toBe(false);
    expect(earlierError).toHaveBeenCalledWith('Uncaught Error: boom', 'app.js', 1, 2, thrown);
    expect(earlierRejection).toHaveBeenCalledTimes(1);
    expect(log.lines.map(withoutPlace)).toEqual([
      '09:05:07 ERROR SyntaxError: bad',
      '09:05:07 ERROR Error: boom',
    ]);
    // The thrown error's own trace names this file (its folders may be masked as a token).
    expect(log.lines[1]).toMatch(/ @ at .*\.test\.ts:\d+:\d+$/);
  });

  it('captures nothing before it is installed, and an error that reaches two hooks once', () => {
    const log = new ErrorLog(() => at);
    const react = errorLogRootOptions(() => log);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('render failed');
    react.onCaughtError(error, {});
    expect(log.lines).toEqual([]);
    const hooks: ErrorHooks = { onerror: null, onunhandledrejection: null };
    log.install(hooks);
    react.onCaughtError(error, {});
    hooks.onerror?.('Uncaught', '', 0, 0, error);
    expect(log.lines.map(withoutPlace)).toEqual(['09:05:07 ERROR Error: render failed']);
    expect(quiet).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});

describe('scrubLogLine over the secret fields of every shipped language', () => {
  // Each line, what must not survive, and the scrubbed line.
  it.each([
    ['a card code after "is"', 'card declined, CVV is 123', 'card declined, CVV is [code]'],
    ['a card code after "was"', 'the cvc was 321', 'the cvc was [code]'],
    ['a German card code after "lautet"', 'Prüfnummer lautet 123', 'Prüfnummer lautet [code]'],
    ['a short password word', 'pwd: hunter2', 'pwd: [code]'],
    ['"pass" before a colon', 'pass: hunter2', 'pass: [code]'],
    ['a quoted password', 'password "correct horse battery" refused', 'password "[code]" refused'],
    ['a grouped passcode', 'passcode: 12 34 kept', 'passcode: [code] kept'],
    ['the German passcode field', 'Gerätecode: 4711', 'Gerätecode: [code]'],
    ['a German lock code', 'Sperrcode 1234', 'Sperrcode [code]'],
    ['a German unlock code', 'Entsperrcode: 4711', 'Entsperrcode: [code]'],
    ['a German access code', 'Zugangscode 9876', 'Zugangscode [code]'],
    ['a German lock pattern', 'Sperrmuster: 1-4-7-8', 'Sperrmuster: [code]'],
    ['a Spanish unlock pattern', 'patrón de desbloqueo: 1-4-7', 'patrón de desbloqueo: [code]'],
    ['a Spanish unlock code', 'código de desbloqueo es 2580', 'código de desbloqueo es [code]'],
    ['a Spanish password in quotes', 'contraseña «mi perro 7»', 'contraseña «[code]»'],
    ['a Spanish card code', 'código de seguridad es 321', 'código de seguridad es [code]'],
    ['a Spanish access code', 'clave de acceso: 4711', 'clave de acceso: [code]'],
    ['an unlock code of letters', 'unlock code is swordfish', 'unlock code is [code]'],
    ['a code run into its word', 'Gerätecode4711 noted', 'Gerätecode[code] noted'],
    ['an unlock code in JSON', 'sent {"unlock":"2580"}', 'sent {"unlock":"[scrubbed]"}'],
    ['a short password key in JSON', 'sent {"pwd":"hunter2"}', 'sent {"pwd":"[scrubbed]"}'],
    ['a German key in JSON', 'sent {"entsperrcode":"4711"}', 'sent {"entsperrcode":"[scrubbed]"}'],
    ['a secret after a colon', 'secret: s3cr3tv4lue', 'secret: [code]'],
    [
      'a signature header',
      'X-Ulv-Device: v=1; kid=abcd1234; ts=1700000000; nonce=AbCdEfGhIjKlMnOpQrStUv; sig=QWERTYuiopASDFghjklZXCVbnmQWERTYuiopASDFghjklZXCVbnmQWERTYuiopASDFghjklZXCVbnmQWERTY',
      'X-Ulv-Device: v=1; kid=abcd1234; ts=[number]; nonce=[token]; sig=[token]',
    ],
  ])('%s', (_what, line, want) => {
    expect(scrubLogLine(line)).toBe(want);
  });

  it.each([
    ['a flush report', 'flush: 3 sent, 1 kept'],
    ['a work-order number', 'work order 4711 opened'],
    ['a German work order', 'Auftrag 4711 gespeichert'],
    ['a Spanish order', 'orden 4711 guardada'],
    ['a pass of a sentence', 'pass the phone back'],
    ['a tread pattern', 'tread pattern worn, 205/55 R16'],
    ['a German pattern of a sentence', 'Muster gespeichert'],
    ['a passcode that is wrong', 'the passcode is wrong'],
    ['a German passcode that is missing', 'Gerätecode fehlt'],
    ['a Spanish password that is wrong', 'contraseña incorrecta'],
    ['a secret of a sentence', 'the secret is out'],
  ])('keeps %s readable', (_what, line) => {
    expect(scrubLogLine(line)).toBe(line);
  });

  it('takes the words from the shipped packs, not only from the shown language', () => {
    const german = SECRET_FIELDS.flatMap((f) => namesOf(f.names));
    expect(german).not.toContain('Sperrcode');
    // A pack that names the field otherwise names the scrub's word too.
    takePackWords(JSON.stringify({ strings: { [SECRET_FIELDS[0]?.names ?? '']: 'Kodeord / Adgangskode' } }));
    expect(scrubLogLine('Adgangskode 8765 noted')).toBe('Adgangskode [code] noted');
    expect(namesOf('contraseña / PIN')).toEqual(['contraseña', 'contrasena', 'PIN']);
  });
});
