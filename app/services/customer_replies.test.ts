// The answer to a new customer as it is read: a full reply, keys missing or of the wrong type, and
// a refusal, each without a throw.
import { describe, expect, it } from 'vitest';
import { customerCreatedOf, customerReadOf, customersReadOf } from './customer_replies';

// The id goes through toInt, so the text '41' reads as 41 while the array [41] reads as 0, and a
// customer that is an array becomes {}. A refusal keeps none of its own keys in this reading, so
// its code and message have to be taken from the raw reply.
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

// The reply is spread first and its three known keys are written over it, so owes and a refusal's
// ok, code and message survive, unlike in customerCreatedOf. A list entry that is no object, such
// as 'x' among the devices, is dropped, not replaced by {}.
describe('customerReadOf', () => {
  it.each([
    [
      'a full reply',
      { customer: { id: 4, name: 'Ann' }, devices: [{ id: 2 }, 'x'], workorders: [{ id: 9 }], owes: 240 },
      { customer: { id: 4, name: 'Ann' }, devices: [{ id: 2 }], workorders: [{ id: 9 }], owes: 240 },
    ],
    [
      'keys of the wrong type',
      { customer: 'Ann', devices: {}, workorders: 3 },
      { customer: {}, devices: [], workorders: [] },
    ],
    [
      'a refusal',
      { ok: false, code: 'qzr_not_found', message: 'Gone.' },
      { ok: false, code: 'qzr_not_found', message: 'Gone.', customer: {}, devices: [], workorders: [] },
    ],
    ['nothing', null, { customer: {}, devices: [], workorders: [] }],
  ])('%s', (_what, reply, read) => {
    expect(customerReadOf(reply)).toEqual(read);
  });
});

describe('customersReadOf', () => {
  // The reading of a reply with nothing usable in it. Only a real true sets close_matches, so
  // 'yes' still reads as false.
  const none = { rows: [], total: 0, per: 0, sort: '', close_matches: false };
  it.each([
    [
      'a full reply',
      { rows: [{ id: 1, name: 'Ann' }], total: 31, per: 30, sort: 'recent', close_matches: true },
      { rows: [{ id: 1, name: 'Ann' }], total: 31, per: 30, sort: 'recent', close_matches: true },
    ],
    ['a number as text', { total: '31' }, { ...none, total: 31 }],
    ['keys of the wrong type', { rows: 'Ann', total: [], sort: null, close_matches: 'yes' }, none],
    ['a refusal', { ok: false, code: 'qzr_forbidden', message: 'No.' }, none],
    ['no object', 'text', none],
  ])('%s', (_what, reply, read) => {
    expect(customersReadOf(reply)).toEqual(read);
  });
});
