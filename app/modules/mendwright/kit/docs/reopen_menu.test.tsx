/*
 * Tests the rendered list of reopen choices, and three small readers of the hello and the status
 * that decide about reopening a job and about a quote being out. The list is rendered directly,
 * without the pop-up around it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isQuoteOut, quoteOutListed } from '../../job/actions/quote_out_bits';
import { ReopenChoicesList } from './reopen_menu';
import { jobReopenOn } from './reopen_rules';

// Unmounts the rendered list, so a later render cannot find the same test ids twice.
afterEach(cleanup);

describe('the reopen menu', () => {
  it('lists each choice with where it goes back to and gives the tapped index', () => {
    const pick = vi.fn();
    render(
      <ReopenChoicesList
        choices={[
          { backTo: 'Ready', key: 'reopen-wo', title: 'Reopen work order' },
          { backTo: 'Open', key: 'reopen-inv', title: 'Reopen invoice' },
        ]}
        pick={pick}
      />,
    );
    // The title and the subtitle are separate elements, so textContent joins them without a space.
    expect(screen.getByTestId('reopen-inv').textContent).toBe('Reopen invoiceBack to Open');
    fireEvent.click(screen.getByTestId('reopen-inv'));
    expect(pick).toHaveBeenCalledWith(1);
  });
});

describe('reopen and quote-out tests', () => {
  // A number above zero counts as granted and the text "1" does not. The module's own right is
  // enough even when the top-level one is 0.
  it.each([
    [{ can: { job_reopen: 2 } }, true],
    [{ can: { job_reopen: 0 }, modules: [{ id: 'mendwright', can: { job_reopen: true } }] }, true],
    [{ can: { job_reopen: '1' } }, false],
  ])('jobReopenOn %j is %s', (hello, on) => {
    expect(jobReopenOn(hello)).toBe(on);
  });

  it.each([
    ['customer_has_device_quote', true],
    [null, false],
    ['ready', false],
  ])('isQuoteOut(%j) is %s', (status, out) => {
    expect(isQuoteOut(status)).toBe(out);
  });

  // A missing or empty status list counts as listed; only a list that has entries can leave the
  // status out.
  it.each([
    ['no statuses', {}, true],
    ['empty statuses', { workorder: { statuses: {} } }, true],
    ['listed', { workorder: { statuses: { customer_has_device_quote: 'Quote out' } } }, true],
    ['not listed', { workorder: { statuses: { ready: 'Ready' } } }, false],
  ])('quoteOutListed with %s is %s', (_name, hello, listed) => {
    expect(quoteOutListed(hello)).toBe(listed);
  });
});
