// A field platform bundle for tests: a position source fed by hand, a battery, a notifier that
// records what it shows, a launcher, a clock moved by hand and counting random hexadecimal.

import type { CheckinFix } from '@ulv/core/morva/schedule';
import type {
  MorvaLauncher,
  MorvaLocation,
  MorvaNotifier,
  MorvaPlatform,
  UpdatesMode,
} from '../services/morva_ports';

export class FakeLocation implements MorvaLocation {
  running = false;
  readonly starts: number[] = [];
  stops = 0;
  onFix: ((fix: CheckinFix) => void) | undefined;
  /** What `currentFix` answers. */
  next: CheckinFix | null = null;
  mode: UpdatesMode = 'foreground';

  async start(ms: number, onFix: (fix: CheckinFix) => void): Promise<UpdatesMode> {
    this.starts.push(ms);
    this.running = true;
    this.onFix = onFix;
    return this.mode;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.running = false;
  }

  async currentFix(): Promise<CheckinFix | null> {
    return this.next;
  }
}

export class FakeNotifier implements MorvaNotifier {
  readonly shown: { id: string; title: string; body: string }[] = [];
  readonly dismissed: string[] = [];
  allowed = true;
  ready = 0;

  async arrival(id: string, title: string, body: string): Promise<void> {
    this.shown.push({ id, title, body });
  }

  async dismiss(id: string): Promise<void> {
    this.dismissed.push(id);
  }

  async ensurePermission(): Promise<boolean> {
    return this.allowed;
  }

  async ensureReady(): Promise<void> {
    this.ready += 1;
  }
}

export class FakeLauncher implements MorvaLauncher {
  installed = new Set<string>();
  readonly opened: string[] = [];

  async canOpen(link: string): Promise<boolean> {
    return this.installed.has(link);
  }

  async open(link: string): Promise<boolean> {
    this.opened.push(link);
    return true;
  }
}

export interface FakePlatform extends MorvaPlatform {
  readonly location: FakeLocation;
  readonly notifier: FakeNotifier;
  readonly launcher: FakeLauncher;
  clock: { now: number };
  batteryLevel: number | null;
}

/** A bundle whose clock starts at `start` ms and whose random hex counts up. */
export function fakePlatform(start = Date.UTC(2025, 2, 7, 9, 5)): FakePlatform {
  let n = 0;
  const clock = { now: start };
  const p: FakePlatform = {
    location: new FakeLocation(),
    notifier: new FakeNotifier(),
    launcher: new FakeLauncher(),
    clock,
    batteryLevel: null,
    battery: { level: async () => p.batteryLevel },
    files: {
      read: async () => new Uint8Array(),
      delete: async () => undefined,
    },
    speaker: { speak: async () => undefined, stop: async () => undefined },
    randomHex: (bytes) => {
      n += 1;
      return n.toString(16).padStart(bytes * 2, '0');
    },
    now: () => clock.now,
  };
  return p;
}
