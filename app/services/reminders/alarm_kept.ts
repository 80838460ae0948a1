// The alarm warning's last outcome, kept on the phone: a screen whose body stands under the
// warning's strip knows at its first drawing whether the strip shows, without working the warning
// out first (the phone's permissions take a while to ask). The warning is worked out afresh once
// the reminder service starts, after the first rows, and keeps its new outcome here.

/** The store the outcome is kept in, and the edition's storage name it is kept under. */
export interface KeptWarningStore {
  readonly kv: {
    getItem(key: string): string | null | undefined;
    setItem(key: string, value: string): Promise<void>;
  };
  readonly flavor: { readonly storageName: string };
}

/** The key-value file's key of one of the appointment reminders' records. */
export function apptKey(storageName: string, suffix: string): string {
  return `${storageName}:appt:${suffix}`;
}

const SUFFIX = 'warning';

/**
 * The warning the last working out came to, as its English source; the empty text when it came to
 * none, and nothing when nothing is kept (a first start, or a store that cannot be read).
 */
export function keptAlarmWarning(store: KeptWarningStore): string | undefined {
  try {
    const kept = store.kv.getItem(apptKey(store.flavor.storageName, SUFFIX));
    return typeof kept === 'string' ? kept : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the outcome (nothing for no warning) when it differs from the one kept; a failure is ignored. */
export async function keepAlarmWarning(store: KeptWarningStore, warning: string | undefined): Promise<void> {
  const text = warning ?? '';
  if (keptAlarmWarning(store) === text) return;
  await store.kv.setItem(apptKey(store.flavor.storageName, SUFFIX), text).catch(() => undefined);
}
