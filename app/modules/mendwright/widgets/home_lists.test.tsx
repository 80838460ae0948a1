// The home lists follow the changes made elsewhere: they read again when a record opened from them
// is closed, on every change their shop took, and when the home is shown again.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeliveredChanges, ModuleIO } from '../../../frame/module_io';
import type { UlvNavigator } from '../../../frame/navigator';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { scanOpenDeps } from '../quick/scan_open';
import { _resetEarlyHomeLists, HomeLists } from './home_lists';
import { shopLoadDeps } from './kit';
import type { JsonMap } from './kit_read';

/**
 * Copies, because the tests overwrite functions on the shared objects themselves; keeping a
 * reference would restore nothing.
 */
const realDeps = { ...shopLoadDeps };
const realOpen = { ...scanOpenDeps };
const realIO = ModuleIO.instance;

/**
 * The stubbed shop's current state. A test changes it between reads, and the screen shows the new
 * value only if the list really read again.
 */
let status: string;
let asked: string[];

beforeEach(() => {
  status = 'in_progress';
  asked = [];
  _resetEarlyHomeLists();
  // The active shop's id is all the lists take from the transport here.
  ModuleIO.resetForTests({ ...realIO, activeShopId: 's1' } as ModuleIO);
  // Records every path before answering. The status is looked up at call time, so each work order
  // read returns what the test set last.
  shopLoadDeps.get = async (path: string): Promise<JsonMap> => {
    asked.push(path);
    if (path === 'app/workorders/list') {
      return { rows: [{ id: 12, number: 'WO-12', customer_name: 'Ada', status }], total: 1 };
    }
    return { rows: [] };
  };
});

// Unmounts first, so no mounted list is left to read through the real functions once they are put
// back.
afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, realDeps);
  Object.assign(scanOpenDeps, realOpen);
  ModuleIO.resetForTests(realIO);
});

/**
 * Counts the work order route alone, as other lists may record reads of their own in the same
 * array.
 */
const woReads = () => asked.filter((p) => p === 'app/workorders/list').length;
const rowStatus = () => screen.getByTestId('home-wo-status-12').textContent;

/**
 * The second, empty act lets the replies of the first reads settle and render before a test looks
 * at the rows.
 */
async function showHome() {
  const kit = stackKit();
  await act(async () => kit.showRoot(<HomeLists hello={{}} />));
  await act(async () => undefined);
  return kit;
}

describe('the home lists', () => {
  it('read again when the work order opened from a row is closed, and show its new status', async () => {
    let navigator!: UlvNavigator;
    // Opening a row pushes a bare page over the home, which covers the lists without loading a
    // real job screen.
    scanOpenDeps.openWorkOrder = (context) => context.navigator.push(<div data-testid="job-page" />);
    const kit = await showHome();
    navigator = kit.navigator;
    expect(rowStatus()).toBe('In progress');
    // Taken after the first load, so the later checks count only the reads caused by the test's
    // own steps.
    const before = woReads();
    await act(async () => fireEvent.click(screen.getByTestId('home-wo-12')));
    expect(screen.getByTestId('job-page')).toBeTruthy();
    // The status moved on the job page; the home reads nothing while it is covered.
    status = 'ready';
    // The timer gives a read started by the announcement a full turn to show up, which makes the
    // unchanged count below meaningful.
    await act(async () => {
      DeliveredChanges.instance.announce({ shopId: 's1', queued: false, count: 1 });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(woReads()).toBe(before);
    await act(async () => {
      await navigator.back();
    });
    await act(async () => undefined);
    // One read exactly, although a change was announced and the page was closed.
    expect(woReads()).toBe(before + 1);
    expect(rowStatus()).toBe('Ready');
  });

  it('read again on a change their shop took, and not on one of another shop', async () => {
    await showHome();
    const before = woReads();
    status = 'ready';
    await act(async () => {
      // The active shop is s1, so this announcement must not cause a read even though the status
      // has already moved.
      DeliveredChanges.instance.announce({ shopId: 's2', queued: true, count: 1 });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(woReads()).toBe(before);
    await act(async () => {
      DeliveredChanges.instance.announce({ shopId: 's1', queued: true, count: 2 });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await act(async () => undefined);
    // An announcement carrying two changes still leads to a single read.
    expect(woReads()).toBe(before + 1);
    expect(rowStatus()).toBe('Ready');
  });
});
