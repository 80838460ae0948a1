// Real work beside the bench: `npm run bench -- --beside ...` keeps the cores the bench may not use
// busy with the project's own type checks and unit tests, one after the other in a loop, as a
// machine that builds and tests while a phone's figures are taken. Unlike spinning threads, that
// work competes with the pages for memory and caches. It runs in a process group of its own,
// pinned to those cores, ends after a bounded time, and is stopped with the bench.

import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { allowedCpus, cpuList, cpuText } from './servers';

const REPO = join(import.meta.dirname, '..');

/** The work, in turn: type checks of the app and of core, then core's unit tests. */
const STEPS: readonly (readonly string[])[] = [
  [join(REPO, 'node_modules', '.bin', 'tsc'), '-p', 'app'],
  [join(REPO, 'node_modules', '.bin', 'tsc'), '-p', 'core'],
  [join(REPO, 'node_modules', '.bin', 'vitest'), 'run', 'core', '--reporter=dot', '--silent'],
];

/** The signals that stop the bench; the work beside stops with it. */
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** The longest the work beside runs, in ms, should the bench never stop it. */
const MOST_MS = 2 * 60 * 60 * 1000;

/** The machine's online CPUs; none known off Linux. */
function onlineCpus(): number[] | undefined {
  try {
    return cpuList(readFileSync('/sys/devices/system/cpu/online', 'utf8'));
  } catch {
    return undefined;
  }
}

/** The cores the bench leaves free: the machine's, less those the bench may use. */
export function freeCpus(online: number[] | undefined, allowed: number[] | undefined): number[] | undefined {
  if (online === undefined || allowed === undefined) return undefined;
  const taken = new Set(allowed);
  return online.filter((cpu) => !taken.has(cpu));
}

/** The work beside the bench, running: the line that says where, and its stop. */
export interface WorkBeside {
  readonly line: string;
  stop(): void;
}

/**
 * Starts the work beside the bench on the free cores, looping over its steps until stopped or
 * until its time is up; none when no core is free (the line says so).
 */
export function startWorkBeside(cpus = freeCpus(onlineCpus(), allowedCpus())): WorkBeside {
  if (cpus === undefined || cpus.length === 0)
    return {
      line: 'Work beside: none, no core is left free (pin the bench to fewer cores: taskset -c 0-7 npm run bench ...)',
      stop: () => undefined,
    };
  const until = Date.now() + MOST_MS;
  let child: ChildProcess | undefined;
  let stopped = false;
  let step = 0;
  let rounds = 0;
  const next = () => {
    if (stopped || Date.now() >= until) return;
    const command = STEPS[step % STEPS.length] as readonly string[];
    step += 1;
    if (step % STEPS.length === 0) rounds += 1;
    child = spawn('taskset', ['-c', cpuText(cpus), ...command], {
      cwd: REPO,
      stdio: 'ignore',
      // A group of its own, so that the stop ends every process the step started.
      detached: true,
      env: { ...process.env, TSX_DISABLE_CACHE: '1' },
    });
    child.once('error', () => undefined);
    child.once('exit', () => {
      child = undefined;
      next();
    });
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    const pid = child?.pid;
    if (pid !== undefined) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // It ended by itself.
      }
    }
    process.off('exit', stop);
    for (const signal of SIGNALS) process.off(signal, onSignal);
  };
  // The bench's end stops it, however the bench ends: done, failed or stopped by a signal.
  const onSignal = (signal: NodeJS.Signals) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.on('exit', stop);
  for (const signal of SIGNALS) process.once(signal, onSignal);
  next();
  return {
    line: `Work beside: type checks and core's unit tests in a loop on CPUs ${cpuText(cpus)}`,
    stop: () => {
      stop();
      console.log(`Work beside: stopped after ${rounds} whole round(s) of its ${STEPS.length} steps`);
    },
  };
}
