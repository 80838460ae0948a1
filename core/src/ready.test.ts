import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ReadyChoice,
  ReadyResult,
  ReadySent,
  readyCan,
  readyGatewayOn,
  readyNotifyBody,
  readyNotifyOn,
  readyRefusalText,
  readyStatusOk,
} from './ready';
import { resetTranslateHooks, setUlvTranslate, ulvFill } from './translate';

afterEach(() => resetTranslateHooks());

describe('the preview', () => {
  it('names the opt-out before the missing number', () => {
    const c = ReadyChoice.parse({
      to_phone: '  ',
      to_email: ' a@b.example ',
      sms_opted_out: true,
      no_email: false,
    });
    expect(c).toMatchObject({
      phone: '',
      email: 'a@b.example',
      canText: false,
      whyNoText: 'Opted out of texts - no text is sent',
      canEmail: true,
      whyNoEmail: '',
    });
  });

  it('counts the text 0 as an opt-out', () => {
    expect(ReadyChoice.parse({ to_phone: '555', sms_opted_out: '0' })).toMatchObject({
      canText: false,
      whyNoText: 'Opted out of texts - no text is sent',
    });
  });

  it.each([
    [{}, 'No mobile number on file', 'No e-mail address on file'],
    [{ to_phone: '555', to_email: 'a@b.example', no_email: 1 }, '', 'The customer does not want e-mail'],
  ])('says why not for %j', (reply, noText, noEmail) => {
    const c = ReadyChoice.parse(reply);
    expect([c.whyNoText, c.whyNoEmail]).toEqual([noText, noEmail]);
  });
});

describe('the body and the result', () => {
  it.each([
    [true, true, ['sms', 'email']],
    [false, true, ['email']],
    [false, false, []],
  ])('sends text %s and e-mail %s as %j', (text, email, channels) => {
    expect(Object.entries(readyNotifyBody('i', text, email))).toEqual([
      ['idem', 'i'],
      ['channels', channels],
    ]);
  });

  it.each([
    [{ duplicate: true, status_changed: true }, 'Already done - nothing was sent again.'],
    [{ status_changed: true }, 'Set to Ready for pickup.'],
    ['x', 'Already Ready for pickup.'],
  ])('heads the result of %j', (reply, first) => {
    expect(ReadyResult.parse(reply).lines[0]).toBe(first);
  });

  it.each([
    [{ channel: 'sms', ok: true, to: '555' }, 'Text sent to 555.'],
    [{ channel: 'email', ok: true }, 'E-mail sent.'],
    [
      { channel: 'sms', ok: false, error: 'gateway_off', message: 'x' },
      'Text: the shop has no text gateway - send it from this phone.',
    ],
    [{ channel: 'email', ok: false, error: 'no_address' }, 'E-mail not sent: no e-mail address on file.'],
    [{ channel: 'email', ok: false, error: 'smtp_421' }, 'E-mail not sent: smtp_421'],
    [{ channel: 'sms', ok: false, error: 'opted_out', message: 'Blocked.' }, 'Text not sent: Blocked.'],
    [{ channel: 'fax', ok: false }, 'E-mail not sent: '],
  ])('reports the channel %j', (sent, line) => {
    expect(ReadySent.parse(sent).line).toBe(line);
  });

  it('marks a delivered text in test mode only', () => {
    const r = ReadyResult.parse({
      test_mode: true,
      sent: [
        { channel: 'sms', ok: true, to: '555' },
        { channel: 'email', ok: true, to: 'a@b.example' },
        { channel: 'sms', ok: false, error: 'no_number' },
      ],
    });
    expect(r.lines).toEqual([
      'Already Ready for pickup.',
      'Text sent to 555. (SMS test mode - logged, not delivered)',
      'E-mail sent to a@b.example.',
      'Text not sent: no mobile number on file.',
    ]);
  });

  it('follows the active language in the reasons', () => {
    setUlvTranslate((t, a) => `~${ulvFill(t, a)}`);
    expect(ReadySent.parse({ channel: 'sms', error: 'send_failed' }).line).toBe(
      '~~Text not sent: ~the text gateway refused it.',
    );
  });

  it('reads the fallback text', () => {
    expect(ReadyResult.parse({ sms_fallback: { to: '555', body: '' } }).hasFallback).toBe(false);
    expect(ReadyResult.parse({ sms_fallback: { to: '555', body: 'Ready' } }).hasFallback).toBe(true);
    expect(ReadyResult.parse({ sent: 'x' }).sent).toEqual([]);
  });

  it('never throws on any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        ReadyChoice.parse(v);
        ReadyResult.parse({ sent: [v], sms_fallback: v }).lines;
        readyNotifyOn(v);
        readyNotifyOn({ modules: [v], can: v });
      }),
    );
  });
});

describe('refusals and offer tests', () => {
  it('words refusals untranslated', () => {
    setUlvTranslate((t) => `~${t}`);
    expect(readyRefusalText('qzr_demo')).toBe('Not available on the demo shop.');
    expect(readyRefusalText('rest_no_route')).toBe('This needs Mendwright 1.41.5 or later on the shop.');
    expect(readyRefusalText('qzr_other')).toBeUndefined();
  });

  it.each([
    [{ can: { ready_notify: true } }, true],
    [{ can: { ready_notify: 1 } }, false],
    [{ can: { ready_notify: 'yes' } }, false],
    [{ modules: [{ id: 'mendwright', can: { ready_notify: true } }] }, true],
    [{ modules: [{ id: 'shop', can: { ready_notify: true } }] }, false],
    [{ modules: ['mendwright', { id: 'mendwright', can: [] }] }, false],
    [null, false],
  ])('reads the flag from %j as %s', (hello, want) => {
    expect(readyCan(hello, 'ready_notify')).toBe(want);
  });

  it('offers the notice only off the demo shop', () => {
    const hello = { can: { ready_notify: true, messages_server_sms: true } };
    expect(readyNotifyOn(hello)).toBe(true);
    expect(readyNotifyOn({ ...hello, demo: true })).toBe(false);
    expect(readyNotifyOn({ ...hello, demo: 1 })).toBe(true);
    expect(readyGatewayOn(hello)).toBe(true);
  });

  it.each([
    ['ready', true],
    ['', true],
    ['cancelled', false],
    ['completed', false],
    ['closed', false],
    ['customer_has_device_quote', false],
  ])('allows the status %j: %s', (status, want) => {
    expect(readyStatusOk(status)).toBe(want);
  });
});
