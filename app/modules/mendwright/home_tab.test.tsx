import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../app/test_support/fake_nav';
import { builtTabScreens } from './mw_shell';
import { scanOpenDeps } from './quick/scan_open';

// The lists and the shop context are tested on their own; the tab only places them.
vi.mock('./widgets/home_lists', () => ({ HomeLists: () => <div data-testid="lists-stub" /> }));
vi.mock('./widgets/mw_context', () => ({ activeHello: () => ({}) }));

afterEach(() => {
  scanOpenDeps.openWorkOrder = undefined;
  scanOpenDeps.openInvoice = undefined;
  cleanup();
});

describe('the home tab', () => {
  it.each([
    ['neither opener', false, false, false],
    ['only the work-order opener', true, false, false],
    ['both openers', true, true, true],
  ])('with %s shows the scan-to-open button: %s', (_name, wo, inv, shown) => {
    if (wo) scanOpenDeps.openWorkOrder = () => {};
    if (inv) scanOpenDeps.openInvoice = () => {};
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    expect(screen.getByTestId('lists-stub')).toBeTruthy();
    expect(screen.queryByTestId('home-scan-open') !== null).toBe(shown);
  });
});
