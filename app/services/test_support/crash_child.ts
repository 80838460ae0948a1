// Test support for the crash tests: builds a child script once into one plain module, runs it,
// optionally kills it with SIGKILL some time after it says READY, and collects the changes it
// acknowledged.

import { type ChildProcess, spawn } from 'node:child_process';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The repository root, where the child scripts' imports resolve.
const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * Builds the child script into one module in `outDir`, with the app's modules and the packages it
 * imports in it, and answers its path. A crash test starts a child each round: started from the
 * built module it runs at once, where through tsx each child first loaded tsx and its compiler and
 * compiled again every file it imports, most of a round's time.
 */
export async function buildCrashChild(script: string, outDir: string): Promise<string> {
  const { build } = await import('vite');
  const name = `${basename(script).replace(/\.ts$/, '')}.mjs`;
  await build({
    configFile: false,
    logLevel: 'warn',
    root: repoRoot,
    // No settings from the app's environment files: the child reads its own from its environment.
    envDir: outDir,
    build: {
      ssr: script,
      outDir,
      emptyOutDir: false,
      minify: false,
      reportCompressedSize: false,
      rolldownOptions: { output: { entryFileNames: name, codeSplitting: false } },
    },
    ssr: { noExternal: true, target: 'node' },
  });
  return join(outDir, name);
}

export interface CrashChildRun {
  /** Idem to idempotency key of every change the child acknowledged. */
  acks: Map<string, string>;
  lines: string[];
}

export interface CrashChildOptions {
  /** The built child script's path (`buildCrashChild`). */
  script: string;
  env: Record<string, string>;
  /** Kill with SIGKILL this many ms after READY; without it the child must end by itself with 0. */
  killAfter?: number | undefined;
  /** A child still running after this long is killed and the run fails. */
  guardMs: number;
  /** First words of the lines "WORD idem key" that acknowledge a change. */
  ackWords: readonly string[];
}

export function runCrashChild(o: CrashChildOptions): Promise<CrashChildRun> {
  return new Promise((resolve, reject) => {
    const proc: ChildProcess = spawn(process.execPath, [o.script], {
      cwd: repoRoot,
      env: { ...process.env, ...o.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const acks = new Map<string, string>();
    const lines: string[] = [];
    let buffered = '';
    let errors = '';
    let guarded = false;
    const guard = setTimeout(() => {
      guarded = true;
      proc.kill('SIGKILL');
    }, o.guardMs);
    proc.stdout?.setEncoding('utf8');
    proc.stdout?.on('data', (chunk: string) => {
      buffered += chunk;
      const complete = buffered.split('\n');
      buffered = complete.pop() ?? '';
      for (const line of complete) {
        lines.push(line);
        const [word, idem, key] = line.split(' ');
        if (word === 'READY' && o.killAfter !== undefined)
          setTimeout(() => proc.kill('SIGKILL'), o.killAfter);
        if (word !== undefined && o.ackWords.includes(word) && idem && key) acks.set(idem, key);
      }
    });
    proc.stderr?.setEncoding('utf8');
    proc.stderr?.on('data', (chunk: string) => {
      errors += chunk;
    });
    proc.on('error', reject);
    proc.on('exit', (code, signal) => {
      clearTimeout(guard);
      if (guarded) reject(new Error(`child did not finish in ${o.guardMs} ms: ${errors}`));
      else if (o.killAfter !== undefined && signal !== 'SIGKILL')
        reject(new Error(`child ended without being killed (${code}): ${errors}`));
      else if (o.killAfter === undefined && code !== 0)
        reject(new Error(`drain failed (${code}): ${errors}`));
      else resolve({ acks, lines });
    });
  });
}
