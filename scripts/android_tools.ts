// The steps that keep the Android project (app/android/) in step with the web app: the Capacitor CLI,
// installed on demand into tools/android-cli/ with a Node 22 from the npm registry where the
// machine's Node is older (the CLI needs 22 or newer; the rest of the repository runs on 20); an
// edition's web build; the resources the web build's settings decide; and the CLI's sync. Nothing
// here runs Gradle.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_LINK_HOST, normHost } from '../app/frame/open_links.ts';

export type Edition = 'zarnel' | 'morva';
export const EDITIONS: readonly Edition[] = ['zarnel', 'morva'];

export const ROOT = resolve(import.meta.dirname, '..');
const TOOLS = join(ROOT, 'tools', 'android-cli');

/** How to run the Capacitor CLI: the Node binary and the CLI's entry. */
export interface CliRunner {
  node: string;
  cli: string;
}

/**
 * Whether this Node can run the CLI: version 22 or newer, and able to load the TypeScript config
 * by itself (type stripping is on by default from 22.18).
 */
export function nodeRunsCli(
  version: string = process.versions.node,
  typescript: unknown = (process.features as { typescript?: unknown }).typescript,
): boolean {
  const major = Number(version.split('.')[0]);
  return major >= 22 && typeof typescript === 'string' && typescript !== '';
}

/** The npm package of the Node binary for this machine, and the binary's path in it. */
function bundledNode(): { name: string; binary: string } {
  const name = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
  const binary = join(TOOLS, 'node_modules', name, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  return { name, binary };
}

function pinnedCliVersion(): string {
  const pkg = JSON.parse(readFileSync(join(TOOLS, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return pkg.dependencies['@capacitor/cli'] ?? '';
}

function installedVersion(dir: string): string | undefined {
  try {
    return (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version?: string }).version;
  } catch {
    return undefined;
  }
}

/**
 * The CLI and a Node to run it, installing them from tools/android-cli's lock file when they are
 * missing or another version: the Node binary only where this machine's Node cannot run the CLI.
 */
export function ensureCli(): CliRunner {
  const own = nodeRunsCli();
  const cliDir = join(TOOLS, 'node_modules', '@capacitor', 'cli');
  const node = own ? { name: '', binary: process.execPath } : bundledNode();
  const ready = installedVersion(cliDir) === pinnedCliVersion() && existsSync(node.binary);
  if (!ready) {
    const args = ['ci', '--no-audit', '--no-fund', '--loglevel=error', ...(own ? ['--omit=optional'] : [])];
    const run = spawnSync('npm', args, { cwd: TOOLS, stdio: 'inherit', shell: process.platform === 'win32' });
    if (run.status !== 0) throw new Error(`installing the Capacitor CLI into ${TOOLS} failed`);
    if (!existsSync(node.binary)) {
      throw new Error(
        `the npm registry has no Node 22 for ${process.platform}-${process.arch} (${node.name}): run this with Node 22.18 or newer`,
      );
    }
  }
  return { node: node.binary, cli: join(cliDir, 'bin', 'capacitor') };
}

/** Where the edition's web build goes; the edition's Capacitor config copies it from there. */
export function webDirOf(appDir: string, edition: Edition): string {
  return join(appDir, 'dist', 'android', edition);
}

/** The build settings of an edition's web build for the phone, over the given environment. */
export function editionEnv(edition: Edition, androidDir: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return {
    ...env,
    VITE_EDITION: edition,
    // Push registration needs the Firebase project's file in the Android project: without it the
    // push plugin ends the app, so the web build then answers as a build without push.
    VITE_PUSH: existsSync(join(androidDir, 'app', 'google-services.json')) ? '1' : '',
  };
}

/** The production web build of the edition into its web folder. */
export function buildWeb(edition: Edition, env: NodeJS.ProcessEnv): void {
  const appDir = join(ROOT, 'app');
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  const outDir = webDirOf(appDir, edition);
  const run = spawnSync(vite, ['build', 'app', '--outDir', outDir], { cwd: ROOT, stdio: 'inherit', env });
  if (run.status !== 0) throw new Error(`the ${edition} web build failed`);
}

/** The maker's link host of a web build with these settings, as its link reader compares it. */
export function linkHostOf(env: NodeJS.ProcessEnv): string {
  const host = normHost(env.VITE_LINK_HOST ?? '');
  return host === '' ? DEFAULT_LINK_HOST : host;
}

/** The file that tells the Android project the link host; written at every sync, not kept in git. */
export const LINK_HOST_FILE = join('app', 'src', 'main', 'res', 'values', 'link_host.xml');

/** Writes the link host (and its "www." form, which the link reader accepts too) for the manifest. */
export function writeLinkHost(androidDir: string, host: string): void {
  const file = join(androidDir, LINK_HOST_FILE);
  mkdirSync(resolve(file, '..'), { recursive: true });
  writeFileSync(
    file,
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<!-- Written by npm run android from the build setting VITE_LINK_HOST. -->',
      '<resources>',
      `    <string name="link_host" translatable="false">${host}</string>`,
      `    <string name="link_host_www" translatable="false">www.${host}</string>`,
      '</resources>',
      '',
    ].join('\n'),
  );
}

/** The app's version, from app/package.json: what the phone reports and the version code follows. */
export function appVersion(appDir: string = join(ROOT, 'app')): string {
  return (JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string }).version;
}

/**
 * The Android version code of a version "major.minor.patch": major × 1 000 000 + minor × 1 000 +
 * patch, so a later version always has a higher code (self-update compares codes). Throws for any
 * other form, a part above its room (minor and patch up to 999, the code up to Android's
 * 2 100 000 000) or version 0.0.0.
 */
export function versionCodeOf(version: string): number {
  const m = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  if (!m) throw new Error(`the app version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (minor > 999 || patch > 999 || code > 2_100_000_000 || code < 1) {
    throw new Error(`the app version "${version}" has no Android version code`);
  }
  return code;
}

/** The Gradle build file of the app module, which carries the version. */
export const APP_GRADLE = join('app', 'build.gradle');

/** Writes the version and its version code into the Android project's Gradle build. */
export function writeVersion(androidDir: string, version: string): void {
  const file = join(androidDir, APP_GRADLE);
  const gradle = readFileSync(file, 'utf8');
  const code = /^(\s*)versionCode \d+$/m;
  const name = /^(\s*)versionName "[^"]*"$/m;
  if (!code.test(gradle) || !name.test(gradle))
    throw new Error(`${file} has no versionCode and versionName lines`);
  writeFileSync(
    file,
    gradle
      .replace(code, `$1versionCode ${versionCodeOf(version)}`)
      .replace(name, `$1versionName "${version}"`),
  );
}

/**
 * The CLI's sync of the edition into the Android project of `appDir` (its web build copied in, the
 * plugin list and Gradle includes written), after the link host and the version. Throws when the CLI fails. The
 * CLI's standard input is closed, so it never prompts (nor, asking nobody, sends usage data).
 */
export function syncAndroid(
  runner: CliRunner,
  appDir: string,
  edition: Edition,
  env: NodeJS.ProcessEnv,
): { output: string } {
  writeLinkHost(join(appDir, 'android'), linkHostOf(env));
  writeVersion(join(appDir, 'android'), appVersion(appDir));
  const run = spawnSync(runner.node, [runner.cli, 'sync', 'android'], {
    cwd: appDir,
    env: { ...env, VITE_EDITION: edition },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  if (run.status !== 0) throw new Error(`the Capacitor sync of ${edition} failed:\n${output}`);
  return { output };
}
