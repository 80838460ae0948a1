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
    expect(Object.entries(sent)).toEqual(Object.entries(body));
  });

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
