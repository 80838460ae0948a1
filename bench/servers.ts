// Keeps the machine's part out of the page's figures: the bench splits the cores it may use into
// the page's (Chromium, and the bench itself) and one for its servers, and runs the test shops
// and the static servers of the built pages in a child process pinned to that one (see
// bench/server_child.ts). A page under load then waits on answers that were not slowed by its
// own drawing, and each figure prints how long those answers took beside it.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ScriptedAnswer, TestShopOptions } from '../tools/test-shop/src/index';
import type { ServerAnswer, ServerAsk } from './server_child';

/** The CPUs in a list as Linux writes it ("0-7", "0,2,4-6"). */
export function cpuList(text: string): number[] {
  const cpus: number[] = [];
  for (const part of text.trim().split(',')) {
    const [from, to] = part.split('-').map((n) => Number.parseInt(n, 10));
    if (from === undefined || !Number.isInteger(from)) continue;
    const last = to === undefined || !Number.isInteger(to) ? from : to;
    for (let cpu = from; cpu <= last; cpu++) cpus.push(cpu);
  }
  return [...new Set(cpus)].sort((a, b) => a - b);
}

/** The CPUs as a list for `taskset -c`. */
export const cpuText = (cpus: readonly number[]): string => cpus.join(',');

/** The fewest CPUs the bench needs before it gives one of them to its servers. */
const MIN_SPLIT_CPUS = 4;

/**
 * How the CPUs the bench may use are shared: the last one for the servers and the rest for the
 * pages, or none kept apart when there are too few to split.
 */
export function splitCpus(allowed: readonly number[]): { page: number[]; servers: number[] } | undefined {
  if (allowed.length < MIN_SPLIT_CPUS) return undefined;
  return { page: allowed.slice(0, -1), servers: allowed.slice(-1) };
}

/** The CPUs this process may run on; none known off Linux. */
export function allowedCpus(): number[] | undefined {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1];
    return line === undefined ? undefined : cpuList(line);
  } catch {
    return undefined;
  }
}

/** The split this bench runs with, made once: the bench process and what it starts move to the page's CPUs. */
let split: { page: number[]; servers: number[] } | undefined | null = null;

/**
 * Splits the CPUs the bench may use, once, and moves the bench onto the page's: the browsers it
 * launches from then on start there. Answers the split, or none when it could not split them.
 */
export function pinBench(): { page: number[]; servers: number[] } | undefined {
  if (split !== null) return split;
  const allowed = allowedCpus();
  const wanted = allowed === undefined ? undefined : splitCpus(allowed);
  split = undefined;
  if (wanted === undefined) return undefined;
  try {
    // Every thread of this process, so that the browsers it launches start on the page's CPUs.
    execFileSync('taskset', ['-a', '-p', '-c', cpuText(wanted.page), String(process.pid)], {
      stdio: 'ignore',
    });
    split = wanted;
  } catch {
    split = undefined;
  }
  return split;
}

/** The split `pinBench` made; none before it or when it could not split. */
function pinnedCpus(): { page: number[]; servers: number[] } | undefined {
  return split ?? undefined;
}

/** How the bench's CPUs are shared, as the bench prints it (after `pinBench`). */
export function cpusLine(): string {
  const cpus = pinnedCpus();
  if (cpus === undefined) {
    const allowed = allowedCpus();
    return `CPUs: ${allowed === undefined ? 'unknown' : `${allowed.length}`}, pages and servers share them (at least ${MIN_SPLIT_CPUS} split them)`;
  }
  return `CPUs: pages and the bench on ${cpuText(cpus.page)}, the test shops and page servers on ${cpuText(cpus.servers)}`;
}

/** A test shop in the servers' process. */
export interface BenchShop {
  readonly origin: string;
  /** A fresh pairing code of the kind ("zarnel" unless given): its text and its device's key id. */
  pairingCode(kind?: string): Promise<{ text: string; keyId: string }>;
  script(route: string, answer: ScriptedAnswer): Promise<void>;
}

type Ask = ServerAsk extends infer A ? (A extends { id: number } ? Omit<A, 'id'> : never) : never;

/** The servers' process: its test shops and static servers, all stopped with it. */
export class BenchServers {
  readonly #child: ChildProcess;
  readonly #waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  #next = 1;

  private constructor(child: ChildProcess) {
    this.#child = child;
    child.on('message', (answer: ServerAnswer) => {
      const wait = this.#waiting.get(answer.id);
      if (!wait) return;
      this.#waiting.delete(answer.id);
      if (answer.ok) wait.resolve(answer.value);
      else wait.reject(new Error(answer.error));
    });
    child.on('exit', (code) => {
      for (const wait of this.#waiting.values())
        wait.reject(new Error(`the bench's servers stopped (${code})`));
      this.#waiting.clear();
    });
  }

  /** Starts the servers' process, on the servers' CPUs once `pinBench` has split them. */
  static async start(cpus = pinnedCpus()): Promise<BenchServers> {
    const node = [process.execPath, '--import', 'tsx', join(import.meta.dirname, 'server_child.ts')];
    const [command, ...args] = cpus === undefined ? node : ['taskset', '-c', cpuText(cpus.servers), ...node];
    const child = spawn(command as string, args, {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      // tsx's loader compiles the servers' sources afresh: no cache of it stays in the temp folder.
      env: { ...process.env, TSX_DISABLE_CACHE: '1' },
    });
    const servers = new BenchServers(child);
    await new Promise<void>((resolve, reject) => {
      servers.#waiting.set(0, { resolve: () => resolve(), reject });
      child.once('error', reject);
    });
    return servers;
  }

  #ask<T>(ask: Ask): Promise<T> {
    const id = this.#next++;
    return new Promise<T>((resolve, reject) => {
      if (!this.#child.connected) {
        reject(new Error("the bench's servers have stopped"));
        return;
      }
      this.#waiting.set(id, { resolve: (value) => resolve(value as T), reject });
      this.#child.send({ ...ask, id } as ServerAsk, (error) => {
        if (!error) return;
        this.#waiting.delete(id);
        reject(error);
      });
    });
  }

  /** A test shop with the options (no log: its lines would have to cross the channel). */
  async shop(options: Omit<TestShopOptions, 'log'> = {}): Promise<BenchShop> {
    const { index, origin } = await this.#ask<{ index: number; origin: string }>({ op: 'shop', options });
    return {
      origin,
      pairingCode: (kind = 'zarnel') => this.#ask({ op: 'code', shop: index, kind }),
      script: (route, answer) => this.#ask({ op: 'script', shop: index, route, answer }),
    };
  }

  /** Serves the built folder on loopback; answers its address. */
  serve(dir: string): Promise<string> {
    return this.#ask<string>({ op: 'serve', dir });
  }

  /** Stops every server and the process. */
  async stop(): Promise<void> {
    if (this.#child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => this.#child.once('exit', () => resolve()));
    await this.#ask({ op: 'stop' }).catch(() => undefined);
    this.#child.disconnect();
    await exited;
  }
}
