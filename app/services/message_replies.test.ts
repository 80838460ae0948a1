// The rendered messages' and the problem reports' routes read the shop's replies through their
// readers: a full reply, missing or wrong-typed keys (or no object at all) reading to the defaults,
// and a refusal; and each route takes the body it declares.
import { describe, expect, it } from 'vitest';
import { type BodyOf, replyOf } from '../frame/routes';
import './app_routes';
import { clientReportedOf, messageRenderedOf } from './message_replies';

const EMPTY = { subject: '', body: '', to_phone: '', to_email: '', sms_opted_out: false, no_email: false };

describe('the readers of the messages and reports', () => {
  it.each([
    [
      'a rendered message',
      messageRenderedOf,
      {
        subject: 'Ready',
        body: 'Your unit is ready',
        to_phone: '555-0101',
        to_email: 'a@b.c',
        sms_opted_out: 1,
        no_email: false,
      },
      {
        subject: 'Ready',
        body: 'Your unit is ready',
        to_phone: '555-0101',
        to_email: 'a@b.c',
        sms_opted_out: true,
        no_email: false,
      },
    ],
    [
      'a message of other types',
      messageRenderedOf,
      { subject: null, body: 42, sms_opted_out: '', no_email: 'yes' },
      {
        ...EMPTY,
        body: '42',
        no_email: true,
      },
    ],
    [
      'a refused message',
      messageRenderedOf,
      { ok: false, code: 'qzr_not_found', message: 'No such template.' },
      EMPTY,
    ],
    ['a report', clientReportedOf, { ok: true, id: 17.8 }, { id: 17 }],
    ['a report named by text', clientReportedOf, { id: '17' }, { id: 0 }],
    ['a report of no object', clientReportedOf, 'x', { id: 0 }],
    ['a message of no object', messageRenderedOf, [1], EMPTY],
  ] as const)('%s', (_name, read, reply, want) => {
    expect((read as (r: unknown) => unknown)(reply)).toEqual(want);
  });

  it('reads each route by its reader', () => {
    expect(replyOf('app/message-render', { body: 'On my way' }).body).toBe('On my way');
    expect(replyOf('app/client-report', { id: 3 }).id).toBe(3);
  });

  it('takes the body a route declares and no other', () => {
    const sent = <R extends Parameters<typeof replyOf>[0]>(_route: R, body: BodyOf<R>) => body;
    sent('app/message-render', { wo_id: 4, key: 'ready_for_pickup' });
    sent('app/message-render', {
      hc_id: 'h1',
      key: 'on_my_way',
      vars: { eta_minutes: 5, eta_time: '', tech_first: '' },
    });
    // @ts-expect-error a message is rendered from a template's key
    sent('app/message-render', { wo_id: 4 });
    // @ts-expect-error a report says which app sends it
    sent('app/client-report', { message: 'x', log: '' });
  });
});
