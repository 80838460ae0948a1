/*
 * Runs the document action rules on plain records, hellos and post results, with no screen or
 * network. Most tables pair an input with the exact sentence expected, or with undefined where
 * nothing stands in the way. Since the rules return at their first match, many rows satisfy a
 * later rule too and so pin the order of the checks as well as the wording. Two small base
 * documents are spread into the e-mail rows, which override only what the case needs.
 */
import { postResult } from '@ulv/core/client';
import { describe, expect, it } from 'vitest';
import {
  callFailedText,
  docTypeWord,
  emailBlocked,
  emailTestOn,
  myEmailOf,
  reminderOffered,
  testBlocked,
} from './doc_action_rules';

type Doc = Record<string, unknown>;
const on = { can: { email_invoice: true } };
/**
 * Nothing blocks this quote while the shop e-mails and the pairing is live, so a refusal comes
 * from the field a row overrides. The spread is shallow: a row's customer replaces the whole
 * object, which is how { name: 'Ada' } loses the address.
 */
const quote: Doc = {
  id: 3,
  number: 'Q-3',
  doc_type: 'estimate',
  status: 'sent',
  customer: { name: 'Ada', email: 'a@x.org' },
};
/**
 * With no doc_type it is read as an invoice, and its empty customer has neither name nor
 * recipients.
 */
const bare: Doc = { number: 'INV-1', status: 'sent', customer: {} };

describe('why a document cannot be e-mailed', () => {
  // Checks run in this order: shop flag, pairing, type, status, recipients, then the no_email
  // mark. The converted quote is therefore refused although it has two addresses, while a customer
  // with an address and no_email true can still be e-mailed. Without an address, the mark picks
  // the sentence: true, 1 and "1" say the customer asked not to be e-mailed, and 0 says no address
  // is on file.
  it.each<[string, Doc, Doc, boolean, string | undefined]>([
    [
      'a shop that does not e-mail',
      {},
      quote,
      true,
      'This shop does not e-mail from the app yet - update Mendwright, or use the website.',
    ],
    [
      'a revoked pairing',
      on,
      quote,
      false,
      "This phone's pairing was removed by the shop - pair it again to e-mail.",
    ],
    [
      'a work order',
      on,
      { ...quote, doc_type: 'workorder' },
      true,
      'Only a quote or an invoice is e-mailed to the customer.',
    ],
    [
      'a service request',
      on,
      { ...quote, doc_type: 'service' },
      true,
      'Only a quote or an invoice is e-mailed to the customer.',
    ],
    ['a void quote', on, { ...quote, status: 'void' }, true, 'A void quote is not e-mailed.'],
    ['a void invoice', on, { ...bare, status: 'void' }, true, 'A void invoice is not e-mailed.'],
    [
      'a converted quote with addresses',
      on,
      { ...quote, status: 'converted', customer: { name: 'Ada', recipients: ['a@x.org', 'b@x.org'] } },
      true,
      'This quote was converted - e-mail the invoice it became.',
    ],
    [
      'recipients over "no_email"',
      on,
      { ...quote, customer: { name: 'Ada', email: 'a@x.org', no_email: true } },
      true,
      undefined,
    ],
    [
      'no address, no name',
      on,
      bare,
      true,
      'No e-mail address on file for the customer - add one to e-mail the invoice.',
    ],
    [
      'no address',
      on,
      { ...quote, customer: { name: 'Ada' } },
      true,
      'No e-mail address on file for Ada - add one to e-mail the quote.',
    ],
    [
      '"no_email" 0',
      on,
      { ...quote, customer: { name: 'Ada', no_email: 0 } },
      true,
      'No e-mail address on file for Ada - add one to e-mail the quote.',
    ],
    [
      '"no_email" "1" without a name',
      on,
      { ...bare, customer: { no_email: '1' } },
      true,
      'The customer asked not to be e-mailed.',
    ],
    [
      '"no_email" true without a name',
      on,
      { ...bare, customer: { no_email: true } },
      true,
      'The customer asked not to be e-mailed.',
    ],
    [
      '"no_email" 1 with a name',
      on,
      { ...bare, customer: { name: 'Ada', no_email: 1 } },
      true,
      'Ada asked not to be e-mailed.',
    ],
    ['a quote that can go', on, quote, true, undefined],
    [
      'an invoice without a type that can go',
      on,
      { ...bare, customer: { email: 'c@x.org' } },
      true,
      undefined,
    ],
  ])('%s', (_name, hello, doc, live, why) => {
    expect(emailBlocked(doc, hello, live)).toBe(why);
  });
});

describe('test copies', () => {
  it.each<[string, Doc, boolean, string | undefined]>([
    [
      'a revoked pairing',
      { user: { email: 'me@shop.org' } },
      false,
      "This phone's pairing was removed by the shop - pair it again to send a test.",
    ],
    [
      'no address',
      { user: {} },
      true,
      'Your user has no e-mail address on the shop - add one on the website (Users > Profile) to send yourself a test.',
    ],
    [
      'no real address',
      { user: { email: 'me at shop' } },
      true,
      'Your user has no e-mail address on the shop - add one on the website (Users > Profile) to send yourself a test.',
    ],
    ['an address', { user: { email: ' me@shop.org ' } }, true, undefined],
  ])('%s', (_name, hello, live, why) => {
    expect(testBlocked(hello, live)).toBe(why);
  });

  it('reads the login address trimmed and the "email_test" flag', () => {
    expect(myEmailOf({ user: { email: ' me@shop.org ' } })).toBe('me@shop.org');
    expect(myEmailOf({})).toBe('');
    expect(emailTestOn({ can: { email_test: true } })).toBe(true);
    expect(emailTestOn({ can: {} })).toBe(false);
  });
});

describe('payment reminders', () => {
  // A missing doc_type counts as an invoice here too. Balances may be numbers or text: '5' and
  // 0.01 are above zero, while '0.00' reads as 0 and offers no reminder.
  it.each<[Doc, boolean]>([
    [{ status: 'sent', balance: 0.01 }, true],
    [{ doc_type: 'invoice', status: 'partial', balance: '5' }, true],
    [{ status: 'partial', balance: 0 }, false],
    [{ status: 'partial', balance: '0.00' }, false],
    [{ status: 'paid', balance: 5 }, false],
    [{ status: 'draft', balance: 5 }, false],
    [{ doc_type: 'estimate', status: 'sent', balance: 5 }, false],
    [{ doc_type: 'service', status: 'sent', balance: 5 }, false],
  ])('%j: %s', (doc, offered) => {
    expect(reminderOffered(doc)).toBe(offered);
  });
});

describe('the sentence of a failed call', () => {
  // Status 0 stands for no answer, the one case in which the caller's offline sentence, or its
  // default, is used.
  it.each<[string, ReturnType<typeof postResult>, string | undefined, string]>([
    [
      'the shop message',
      postResult(409, { code: 'qzr_invalid', message: 'Not now.' }),
      undefined,
      'Not now.',
    ],
    ['no answer', postResult(0, {}), undefined, 'No connection to the shop - nothing was sent.'],
    ['no answer, own sentence', postResult(0, {}), 'Nothing was printed.', 'Nothing was printed.'],
  ])('%s', (_name, result, offline, text) => {
    expect(callFailedText(result, { offline })).toBe(text);
  });

  it('a refusal without a message has the sentence of its code', () => {
    // With no message in the reply the text comes from errorText in the core client, so only its
    // presence is checked, not its wording.
    expect(callFailedText(postResult(403, { code: 'qzr_forbidden' }))).not.toBe('');
  });
});

describe('the word of a document', () => {
  // A deposit is named before the type is looked at, so an estimate with is_deposit true is
  // "Deposit". Only boolean true counts: 'yes' falls through to the missing type and gives
  // "Invoice".
  it.each<[Doc, string]>([
    [{ is_deposit: true, doc_type: 'estimate' }, 'Deposit'],
    [{ doc_type: 'estimate' }, 'Quote'],
    [{ doc_type: 'service' }, 'Service request'],
    [{ doc_type: 'invoice' }, 'Invoice'],
    [{}, 'Invoice'],
    [{ is_deposit: 'yes' }, 'Invoice'],
  ])('%j is %s', (doc, word) => {
    expect(docTypeWord(doc)).toBe(word);
  });
});
