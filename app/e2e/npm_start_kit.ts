// `npm start` as the dev-server road runs it: scripts/start.mjs on this run's ports (set by
// playwright.dev.config.ts) with a world file of its own, started once per worker from a fresh
// world, stopped at the end, and stopped and started again when a road asks.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

const ROOT = join(import.meta.dirname, '..', '..');
/** Printed once the test shop answers and both dev servers listen. */
const STARTED = /pair it with the repair shop: http/;

export interface NpmStart {
  /** What the dev servers and the shop printed, since the first start. */
  output(): string;
  /** Stops every server of `npm start` and starts them again on the same world. */
  restart(): Promise<void>;
}

class StartScript implements NpmStart {
  private child: ChildProcess | undefined;
  private printed = '';

  constructor(private readonly world: string) {}

  output(): string {
    return this.printed;
  }

  async start(fresh: boolean): Promise<void> {
    const args = ['scripts/start.mjs', '--world', this.world, ...(fresh ? ['--fresh'] : [])];
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      // The test shop compiled afresh, with no cache of tsx's left in the temp folder.
      env: { ...process.env, TSX_DISABLE_CACHE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const from = this.printed.length;
    await new Promise<void>((started, failed) => {
      const take = (chunk: Buffer) => {
        this.printed += chunk.toString();
        if (STARTED.test(this.printed.slice(from))) started();
      };
      child.stdout?.on('data', take);
      child.stderr?.on('data', take);
      child.once('exit', (code) =>
        failed(new Error(`npm start ended (${code}):\n${this.printed.slice(-2000)}`)),
      );
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (child === undefined || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await ended;
  }

  async restart(): Promise<void> {
    await this.stop();
    this.printed += '\n--- started again ---\n';
    await this.start(false);
  }
}

/** Every dev-server road runs against the one `npm start` of its worker. */
export const test = base.extend<object, { npmStart: NpmStart }>({
  npmStart: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'dev-road-'));
      const script = new StartScript(join(dir, 'world.jsonl'));
      try {
        await script.start(true);
        await use(script);
      } finally {
        await script.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', auto: true, timeout: 120_000 },
  ],
});
