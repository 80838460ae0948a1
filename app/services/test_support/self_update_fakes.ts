// Fakes of self-update's platform: an HTTP client that answers from a list, files that hold
// nothing, and an installer that records what it was handed. Only tests import this file.
import type {
  AppInstaller,
  UpdateFiles,
  UpdateHttpClient,
  UpdateReply,
} from '../../platform/lifecycle/app_update/definitions';

/** One scripted answer: reply fields and a body text, or a failure to throw. */
export type ScriptedReply = (Partial<UpdateReply> & { text?: string }) | Error;

function bodyOf(text: string | undefined): ReadableStream<Uint8Array> | null {
  if (text === undefined) return null;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(text));
      controller.close();
    },
  });
}

/** A client maker whose GETs answer the replies in turn; `asked` lists the addresses. */
export function scriptedClient(replies: ScriptedReply[]): { make: () => UpdateHttpClient; asked: string[] } {
  const asked: string[] = [];
  const make = (): UpdateHttpClient => ({
    async get(url) {
      asked.push(url);
      const next = replies.shift();
      if (next === undefined || next instanceof Error) throw next ?? new Error('no more replies');
      return {
        status: 200,
        redirected: false,
        location: undefined,
        hiddenTarget: false,
        ...next,
        body: bodyOf(next.text),
      };
    },
    close() {},
  });
  return { make, asked };
}

/** A temporary folder that is always empty and takes no file. */
export const noUpdateFiles: UpdateFiles = {
  tempDir: async () => '/tmp/none',
  exists: async () => false,
  mkdirs: async () => undefined,
  list: async () => [],
  delete: async () => undefined,
  openWrite: async () => {
    throw new Error('no files here');
  },
  rename: async () => undefined,
};

export class RecordingInstaller implements AppInstaller {
  readonly installed: string[] = [];
  settingsOpened = 0;
  readonly installs = true;

  constructor(readonly allowed = true) {}

  async canInstall(): Promise<boolean> {
    return this.allowed;
  }

  async install(path: string): Promise<void> {
    this.installed.push(path);
  }

  async openInstallSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/** A release-information text; members given replace the usual ones. */
export function latestText(over: Record<string, unknown> = {}): string {
  return JSON.stringify({
    version: '2.1.0',
    version_code: 57,
    file: 'ulv-zarnel-2.1.0.apk',
    sha256: 'ab'.repeat(32),
    bytes: 1234,
    ...over,
  });
}
