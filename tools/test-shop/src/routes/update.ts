// The maker's update host: per edition channel ("/zarnel/", "/morva/") the release information
// "latest.json" and the published package, plain GETs beside the shop on its origin. The release
// information's version fields come from update/latest.json; the package is a small made-up file
// whose name, size and SHA-256 the release information names. Tests change what is published,
// script a path's answer (a redirect, another status, another body than published, a slow body)
// and read which paths were asked for, through `updateHostOf(shop)`.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TestShop } from '../server';
import type { JsonObject } from '../types';

export const UPDATE_CHANNELS = ['zarnel', 'morva'] as const;
export type UpdateChannelName = (typeof UPDATE_CHANNELS)[number];

const FIXTURE = JSON.parse(readFileSync(new URL('./update/latest.json', import.meta.url), 'utf8')) as {
  version: string;
  version_code: number;
  released: string;
};

/** A made-up package of `size` bytes, the same for the same name and size. */
export function packageBytes(name: string, size: number): Buffer {
  const seed = Buffer.from(`ulv test package ${name}\n`, 'utf8');
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (seed[i % seed.length] ?? 0) ^ ((i >> 8) % 251);
  return out;
}

export function sha256Hex(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** What one path answers instead of what is published. */
export interface UpdateScript {
  status?: number;
  /** A "Location" header (a redirect when the status is 3xx; 302 unless given). */
  location?: string;
  /** The body sent as it is. */
  body?: string | Buffer;
  /** Send the body in chunks of this size with this pause between them (ms). */
  chunkBytes?: number;
  pauseMs?: number;
  /** How many requests it applies to; until cleared when absent. */
  times?: number;
}

interface Published {
  /** The release information's JSON object, or a text answered as it is. */
  latest: JsonObject | string;
  packageName: string;
  packageData: Buffer;
}

function published(channel: UpdateChannelName, size = 200_000): Published {
  const name = `ulv-${channel}-${FIXTURE.version}.apk`;
  const data = packageBytes(name, size);
  return {
    latest: {
      version: FIXTURE.version,
      version_code: FIXTURE.version_code,
      released: FIXTURE.released,
      file: name,
      sha256: sha256Hex(data),
      bytes: data.length,
    },
    packageName: name,
    packageData: data,
  };
}

export class UpdateHostState {
  readonly #published = new Map<UpdateChannelName, Published>();
  readonly #scripts = new Map<string, UpdateScript & { left: number }>();
  /** Every path asked for (with its query), oldest first. */
  readonly received: string[] = [];

  readonly #shop: TestShop;

  constructor(shop: TestShop) {
    this.#shop = shop;
    this.reset();
  }

  /** The host's origin, the shop's ("http://127.0.0.1:PORT"). */
  get origin(): string {
    return new URL(this.#shop.url).origin;
  }

  /** Everything as at the start: the fixture published on both channels, no scripts, nothing received. */
  reset(): void {
    for (const channel of UPDATE_CHANNELS) this.#published.set(channel, published(channel));
    this.#scripts.clear();
    this.received.length = 0;
  }

  /** The channel's release information as an object (when it is one). */
  latestOf(channel: UpdateChannelName = 'zarnel'): JsonObject {
    const latest = this.#channel(channel).latest;
    return typeof latest === 'string' ? {} : { ...latest };
  }

  /** The published package's bytes. */
  packageOf(channel: UpdateChannelName = 'zarnel'): { name: string; data: Buffer } {
    const p = this.#channel(channel);
    return { name: p.packageName, data: p.packageData };
  }

  /** Publishes other release information: members merged over the current ones, or a raw text. */
  setLatest(change: JsonObject | string, channel: UpdateChannelName = 'zarnel'): void {
    const p = this.#channel(channel);
    p.latest =
      typeof change === 'string' || typeof p.latest === 'string' ? change : { ...p.latest, ...change };
  }

  /** Publishes a package of `size` bytes under `name`, and release information naming it. */
  publishPackage(size: number, channel: UpdateChannelName = 'zarnel', name?: string): void {
    const p = this.#channel(channel);
    const fileName = name ?? p.packageName;
    const data = packageBytes(fileName, size);
    p.packageName = fileName;
    p.packageData = data;
    const latest = typeof p.latest === 'string' ? {} : p.latest;
    p.latest = { ...latest, file: fileName, sha256: sha256Hex(data), bytes: size };
  }

  /** The address of a path on this host. */
  url(path: string): string {
    return `${this.origin}${path}`;
  }

  /** Answers `path` (without query) with the script instead. */
  script(path: string, script: UpdateScript): void {
    this.#scripts.set(path, { ...script, left: script.times ?? Number.POSITIVE_INFINITY });
  }

  #channel(channel: UpdateChannelName): Published {
    const p = this.#published.get(channel);
    if (p === undefined) throw new Error(`no channel ${channel}`);
    return p;
  }

  readonly handle = async (path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const channel = UPDATE_CHANNELS.find((c) => path.startsWith(`/${c}/`));
    if (channel === undefined) return false;
    this.received.push(
      new URL(req.url ?? '/', this.origin).pathname + new URL(req.url ?? '/', this.origin).search,
    );
    const script = this.#scripts.get(path);
    if (script !== undefined && script.left > 0) {
      script.left -= 1;
      await this.#answerScript(res, script);
      return true;
    }
    const p = this.#channel(channel);
    const name = decodeURIComponent(path.slice(channel.length + 2));
    if (name === 'latest.json') {
      const text = typeof p.latest === 'string' ? p.latest : JSON.stringify(p.latest);
      send(res, 200, Buffer.from(text, 'utf8'), 'application/json; charset=utf-8');
    } else if (name === p.packageName) {
      send(res, 200, p.packageData, 'application/vnd.android.package-archive');
    } else {
      send(res, 404, Buffer.from('not found'), 'text/plain; charset=utf-8');
    }
    return true;
  };

  async #answerScript(res: ServerResponse, script: UpdateScript): Promise<void> {
    const status = script.status ?? (script.location !== undefined ? 302 : 200);
    const body =
      typeof script.body === 'string' ? Buffer.from(script.body, 'utf8') : (script.body ?? Buffer.alloc(0));
    const headers: Record<string, string> = {
      'Cache-Control': 'no-store',
      'Content-Type': 'application/octet-stream',
    };
    if (script.location !== undefined) headers.Location = script.location;
    if (script.chunkBytes === undefined) {
      res.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
      res.end(body);
      return;
    }
    res.writeHead(status, headers);
    for (let at = 0; at < body.length; at += script.chunkBytes) {
      if (res.destroyed) return;
      res.write(body.subarray(at, at + script.chunkBytes));
      if (script.pauseMs !== undefined) await new Promise((resolve) => setTimeout(resolve, script.pauseMs));
    }
    res.end();
  }
}

function send(res: ServerResponse, status: number, body: Buffer, type: string): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

const hosts = new WeakMap<TestShop, UpdateHostState>();

/** Makes the shop's origin play the maker's update host. */
export function installUpdateHost(shop: TestShop): UpdateHostState {
  const host = new UpdateHostState(shop);
  hosts.set(shop, host);
  for (const channel of UPDATE_CHANNELS) shop.serve(`/${channel}/`, host.handle);
  return host;
}

/** The update host a started shop plays. */
export function updateHostOf(shop: TestShop): UpdateHostState {
  const host = hosts.get(shop);
  if (host === undefined) throw new Error('this shop plays no update host');
  return host;
}
