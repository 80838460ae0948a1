// A process-wide registry of named ports between the background task and the running app. It is
// in-process: while the app lives, a run of the task finds the app's port here and hands the work
// over; when no port is registered the task does the work itself.

/** The sending end of a port. */
export interface SendPort {
  send(message: unknown): void;
}

/** The receiving end of a port; messages sent to its `sendPort` reach its listener. */
export class ReceivePort {
  #listener: ((message: unknown) => void) | undefined;
  #closed = false;
  readonly #queued: unknown[] = [];

  readonly sendPort: SendPort = {
    send: (message: unknown) => {
      if (this.#closed) return;
      if (this.#listener) queueMicrotask(() => this.#listener?.(message));
      else this.#queued.push(message);
    },
  };

  listen(listener: (message: unknown) => void): void {
    this.#listener = listener;
    for (const message of this.#queued.splice(0)) queueMicrotask(() => listener(message));
  }

  /** The first message, or none after `ms`. */
  first(ms: number): Promise<unknown> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), ms);
      this.listen((message) => {
        clearTimeout(timer);
        resolve(message);
      });
    });
  }

  close(): void {
    this.#closed = true;
    this.#listener = undefined;
  }
}

/** Whether a message is a send port. */
export function isSendPort(message: unknown): message is SendPort {
  return (
    typeof message === 'object' &&
    message !== null &&
    typeof (message as { send?: unknown }).send === 'function'
  );
}

export interface PortRegistry {
  register(name: string, port: SendPort): boolean;
  remove(name: string): void;
  lookup(name: string): SendPort | undefined;
}

/** Builds a registry (the process has one, `processPorts`; tests make their own). */
export function makePortRegistry(): PortRegistry {
  const ports = new Map<string, SendPort>();
  return {
    register(name, port) {
      if (ports.has(name)) return false;
      ports.set(name, port);
      return true;
    },
    remove: (name) => void ports.delete(name),
    lookup: (name) => ports.get(name),
  };
}

export const processPorts: PortRegistry = makePortRegistry();
