import { ModuleInfo } from '@ulv/core/modules';
import { describe, expect, it } from 'vitest';
import { ModuleEntry } from './module_entry';

const entry = (startChunk?: () => Promise<unknown>) =>
  new ModuleEntry({
    info: new ModuleInfo('repair', 'Repair', '1.0'),
    icon: 'cube',
    home: () => null,
    startChunk,
  });

describe("a module's start chunk", () => {
  it('is asked for ahead of the hook, and one that does not load is left to the hook', async () => {
    const asked: string[] = [];
    entry(async () => asked.push('loaded')).fetchStartChunk();
    entry(() => Promise.reject(new Error('offline'))).fetchStartChunk();
    entry().fetchStartChunk();
    await Promise.resolve();
    expect(asked).toEqual(['loaded']);
  });
});
