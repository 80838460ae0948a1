/*
 * Renders the kit's pager, row and text pieces on their own and reads the resulting DOM. The cases
 * pin down which inputs make a piece take no space, how a reply's page size falls back to a
 * default, and which of two places in a row holds the status. Table-driven cases carry the input
 * and the expected outcome side by side.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorText, MwPager, MwRow, NeedText, perOf } from './kit';

// Unmounts each case's tree: the cases reuse the test id "row", and getByTestId throws when two
// elements match.
afterEach(cleanup);

describe('MwPager', () => {
  // A missing, zero, negative or non-numeric "per" falls back to 25, while the numeric string "50"
  // counts as 50.
  it.each([
    [undefined, 25],
    [{}, 25],
    [{ per: 0 }, 25],
    [{ per: -5 }, 25],
    [{ per: 'many' }, 25],
    [{ per: '50' }, 50],
    [{ per: 10 }, 10],
  ])('the page size of %j is %i', (answer, per) => {
    expect(perOf(answer, 25)).toBe(per);
  });

  // 25 entries fill exactly one page of 25, and a page size of 0 shows no pager even for 100
  // entries.
  it.each([
    [25, 25],
    [0, 100],
  ])('takes no space with per %i and total %i', (per, total) => {
    const { container } = render(<MwPager page={1} per={per} total={total} onPage={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  // 26 entries at 25 a page make two pages; the second range is cut at the total, so it reads
  // 26–26 and not 26–50.
  it.each([
    [1, '1–25 of 26', true, false, 2],
    [2, '26–26 of 26', false, true, 1],
  ])('on page %i shows %s', (page, range, prevOff, nextOff, goes) => {
    const onPage = vi.fn();
    render(<MwPager page={page} per={25} total={26} onPage={onPage} />);
    expect(screen.getByText(range)).toBeTruthy();
    const prev = screen.getByTestId('pager-prev') as HTMLIonButtonElement;
    const next = screen.getByTestId('pager-next') as HTMLIonButtonElement;
    expect([prev.disabled, next.disabled]).toEqual([prevOff, nextOff]);
    // Clicks the one button enabled on that page.
    fireEvent.click(page === 1 ? next : prev);
    expect(onPage).toHaveBeenCalledWith(goes);
  });
});

describe('MwRow', () => {
  const status = <span data-testid="st">Ready</span>;
  const endOf = () => screen.getByTestId('row').querySelector('.mw-row-right');
  const chipsOf = () => screen.getByTestId('row').querySelector('.mw-chips');

  // The status moves to the right end only with a wide screen and no right text; "£5.00" sends it
  // down to the chips.
  it.each([
    ['a status on a wide screen', true, undefined, true],
    ['a status on a narrow screen', false, undefined, false],
    ['a status with a right text', true, '£5.00', false],
  ])('%s: status at the right end is %s', (_name, wideScreen, right, atEnd) => {
    render(<MwRow testId="row" title="WO-1" status={status} right={right} wideScreen={wideScreen} />);
    // A container that is absent counts as not holding the status, so these two checks together
    // demand exactly one place.
    expect(endOf()?.contains(screen.getByTestId('st')) ?? false).toBe(atEnd);
    expect(chipsOf()?.contains(screen.getByTestId('st')) ?? false).toBe(!atEnd);
    if (right) expect(endOf()?.textContent).toBe(right);
  });

  it('puts age and badge in one chip line under the title without a sub-line; no right end', () => {
    render(
      <MwRow testId="row" title="WO-1" age={<span>3d</span>} badge={<span>PAID</span>} wideScreen={false} />,
    );
    // textContent joins the chips without a gap, so "3dPAID" also proves that the age comes before
    // the badge.
    expect(chipsOf()?.textContent).toBe('3dPAID');
    expect(screen.getByTestId('row').querySelector('.mw-row-sub')).toBeNull();
    expect(endOf()).toBeNull();
  });
});

describe('ErrorText and NeedText', () => {
  it.each([[undefined], ['']])('take no space for %j', (text) => {
    const { container } = render(
      <>
        <ErrorText text={text} />
        <NeedText text={text} />
      </>,
    );
    // Both components share the container, so one empty string covers the two.
    expect(container.innerHTML).toBe('');
  });

  it('show their text, the error keyed', () => {
    render(
      <>
        <ErrorText text="The shop said no." />
        <NeedText text="A phone number" />
      </>,
    );
    expect(screen.getByTestId('error-text').textContent).toBe('The shop said no.');
    expect(screen.getByText('A phone number')).toBeTruthy();
  });
});
