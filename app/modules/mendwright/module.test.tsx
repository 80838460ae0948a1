import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModuleContext } from '../../app/module_entry';
import type { ZarnelService } from '../../services/central';
import { mendwrightModule, startMendwright } from './module';

const chunk = vi.hoisted(() => ({ loaded: false, early: [] as unknown[] }));
vi.mock('./mw_shell', () => {
  chunk.loaded = true;
  return {
    default: () => <div data-testid="shell-stub" />,
    askHomeListsEarly: (service: unknown) => chunk.early.push(service),
  };
});

const showing = (ids: string[]) =>
  ({
    active: { id: 's1' },
    modulesFor: () => ({ shown: ids.map((id) => ({ id })) }),
  }) as unknown as ZarnelService;

afterEach(cleanup);

describe('the module start hook', () => {
  it('leaves the shell unloaded for a shop that does not show the module', async () => {
    await startMendwright(undefined, showing(['inventory']));
    await new Promise((r) => setTimeout(r, 0));
    expect(chunk.loaded).toBe(false);
  });

  it('loads the shell at start for a shop that shows it, so the home draws it at once', async () => {
    const service = showing(['mendwright']);
    await startMendwright(undefined, service);
    await vi.waitFor(() => expect(chunk.loaded).toBe(true));
    await new Promise((r) => setTimeout(r, 0));
    // The home lists' first answers are asked for along with the chunk.
    expect(chunk.early).toEqual([service]);
    const Home = mendwrightModule.home;
    render(<Home ctx={{} as ModuleContext} />);
    expect(screen.getByTestId('shell-stub')).toBeTruthy();
  });
});
