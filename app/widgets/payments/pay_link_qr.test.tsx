/*
 * Checks that the reason given for refusing a link and what QrBox then renders for it agree.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { payLinkQrProblem } from './pay_link_qr';
import { QrBox } from './take_payment_core';

// The cases share test ids, so a box left mounted would answer the next case's queries.
afterEach(() => cleanup());

describe('the pay link QR code', () => {
  it.each([
    ['https://pay.example/p/AbC123', undefined],
    [`https://pay.example/p?x=${'a'.repeat(2200)}`, undefined],
    [`https://pay.example/p?x=${'a'.repeat(4000)}`, 'tooLong'],
    [`https://pay.example/p?x=${'ü'.repeat(1200)}`, 'tooLong'],
    ['javascript:alert(1)', 'notWeb'],
    ['intent://pay#Intent;end', 'notWeb'],
    ['', 'notWeb'],
  ])('draws %j unless it is %j', (url, problem) => {
    // Length is not counted in characters: 2200 'a' fit, yet 1200 'ü' are 'tooLong'.
    expect(payLinkQrProblem(url)).toBe(problem);
    render(<QrBox text={url} testId="pay-qr" />);
    expect(screen.queryByTestId('pay-qr') !== null).toBe(problem === undefined);
    expect(screen.queryByTestId('pay-qr-missing')?.getAttribute('data-problem')).toBe(problem);
  });
});
