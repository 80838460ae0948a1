/*
 * Takes secrets out of request bodies with `stripSecret`, checks that the JSON to be stored no
 * longer contains them, and puts them back with `withSecret`. The route chooses the field on the
 * way out; on the way back the marker in the body does, so `withSecret` needs no route.
 */
import { describe, expect, it } from 'vitest';
import { hasSecret, stripSecret, withSecret } from './secrets';

describe('a pickup code kept out of the queue', () => {
  it('strips the code of a pickup completion and puts it back in place', () => {
    const body = { idem: 'i', ticket_id: 9, code: '1234', note: 'x' };
    const { body: stored, secret } = stripSecret('app/pickup/complete', body);
    expect(secret).toBe('1234');
    expect(stored).toEqual({ idem: 'i', ticket_id: 9, code: '', note: 'x', _code_in_secure_store: true });
    expect(JSON.stringify(stored)).not.toContain('1234');
    expect(hasSecret(stored)).toBe(true);
    const sent = withSecret(stored, '1234');
    // Comparing entries also checks the key order, which `toEqual` on the objects would ignore.
    // The emptied field holds its place, so the value returns to the same position.
    expect(Object.entries(sent)).toEqual(Object.entries(body));
  });

  // A secret is kept only when route and field belong together and the value is not empty: a
  // check-in guards `passcode`, a pickup completion `code`.
  it.each([
    ['app/pickup/complete', { idem: 'i', ticket_id: 9 }],
    ['app/pickup/complete', { code: '' }],
    ['app/pickup/lookup', { code: '1234' }],
    ['app/pickup/complete', { passcode: '1234' }],
    ['app/checkin', { code: '1234' }],
  ])('keeps nothing for %s %j', (route, body) => {
    expect(stripSecret(route, body)).toEqual({ body, secret: undefined });
  });

  it('still keeps a check-in passcode by its own marker', () => {
    const { body, secret } = stripSecret('app/checkin', { idem: 'i', passcode: '0000', code: 'x' });
    expect(secret).toBe('0000');
    expect(body).toEqual({ idem: 'i', passcode: '', code: 'x', _passcode_in_secure_store: true });
    expect(withSecret(body, '0000')).toEqual({ idem: 'i', passcode: '0000', code: 'x' });
  });

  it('sends an empty code when the secure store lost it', () => {
    expect(withSecret({ code: '', _code_in_secure_store: true }, undefined)).toEqual({ code: '' });
  });
});

describe('secrets wherever they stand', () => {
  // Routes are reduced to one form before the lookup, so case, namespace and trailing slashes make
  // no difference. The number 0 counts as a value and is kept as "0".
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a number passcode', 'app/checkin', { idem: 'i', passcode: 4711 }, '4711'],
    ['a route with a trailing slash', 'app/checkin/', { idem: 'i', passcode: '2580' }, '2580'],
    ['a route with its namespace and case', '/ULV/v1/App/CheckIn//', { idem: 'i', passcode: '2580' }, '2580'],
    ['a number pickup code', 'dropoff/checkin', { idem: 'i', passcode: 0 }, '0'],
    ['a pickup code on a route with a slash', 'app/pickup/complete/', { idem: 'i', code: 123456 }, '123456'],
  ])('keeps %s out of the stored body', (_name, route, body, kept) => {
    const { body: stored, secret } = stripSecret(route, body);
    expect(secret).toBe(kept);
    expect(JSON.stringify(stored)).not.toContain(kept);
    expect(hasSecret(stored)).toBe(true);
    const field = 'passcode' in body ? 'passcode' : 'code';
    // Numbers come back as text, 4711 as "4711", so the expected body takes the kept string.
    expect(withSecret(stored, secret)).toEqual({ ...body, [field]: kept });
  });

  it('takes nested passcodes out, in objects and lists, and puts each back where it stood', () => {
    const body = {
      idem: 'i',
      passcode: '1111',
      device: { model: 'P7', passcode: 2222, extra: { passcode: '' } },
      more: [{ passcode: '3333' }, 'x'],
    };
    // With nested values the secret is a JSON list, here `["1111","2222","3333"]`: the body's own
    // value first, then the others in body order. `extra` gets no marker because nothing was taken
    // from it.
    const { body: stored, secret } = stripSecret('app/checkin', body);
    const text = JSON.stringify(stored);
    for (const code of ['1111', '2222', '3333']) expect(text).not.toContain(code);
    expect(stored).toEqual({
      idem: 'i',
      passcode: '',
      device: { model: 'P7', passcode: '', extra: { passcode: '' }, _passcode_in_secure_store: true },
      more: [{ passcode: '', _passcode_in_secure_store: true }, 'x'],
      _passcode_in_secure_store: true,
    });
    expect(hasSecret(stored)).toBe(true);
    expect(withSecret(stored, secret)).toEqual({ ...body, device: { ...body.device, passcode: '2222' } });
  });

  it('keeps a body whose only passcode is nested, and sends empty fields when the kept one is gone', () => {
    const body = { idem: 'i', device: { passcode: '9999' } };
    // The body has no passcode of its own, so the list starts with null: `[null,"9999"]`. The body
    // is marked all the same, since `withSecret` looks there first.
    const { body: stored, secret } = stripSecret('app/checkin', body);
    expect(JSON.stringify(stored)).not.toContain('9999');
    expect(withSecret(stored, secret)).toEqual({ idem: 'i', device: { passcode: '9999' } });
    expect(withSecret(stored, undefined)).toEqual({ idem: 'i', device: { passcode: '' } });
  });

  it('leaves bodies of other routes and empty secrets alone', () => {
    // The route must match exactly, so `app/checkins` has no rule; null counts as empty; and on a
    // pickup completion `passcode` is an ordinary field.
    for (const [route, body] of [
      ['app/checkins', { passcode: '1' }],
      ['app/checkin', { passcode: '', device: { passcode: null } }],
      ['app/pickup/complete', { passcode: '1', nested: { passcode: '2' } }],
    ] as const) {
      expect(stripSecret(route, body)).toEqual({ body, secret: undefined });
    }
  });
});
