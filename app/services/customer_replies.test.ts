// The answer to a new customer as it is read: a full reply, keys missing or of the wrong type, and
// a refusal, each without a throw.
import { describe, expect, it } from 'vitest';
import { customerCreatedOf } from './customer_replies';

describe('customerCreatedOf', () => {
  it.each([
    [
      'a full reply',
      { ok: true, id: 41, customer: { id: 41, name: 'Ann' } },
      { id: 41, customer: { id: 41, name: 'Ann' } },
    ],
    ['an id as text', { id: '41' }, { id: 41, customer: {} }],
    ['keys of the wrong type', { id: [41], customer: ['Ann'] }, { id: 0, customer: {} }],
    ['a refusal', { ok: false, code: 'qzr_customer_duplicate', message: 'Exists.' }, { id: 0, customer: {} }],
    ['no object', 'text', { id: 0, customer: {} }],
    ['nothing', null, { id: 0, customer: {} }],
  ])('%s', (_what, reply, read) => {
    expect(customerCreatedOf(reply)).toEqual(read);
  });
});
