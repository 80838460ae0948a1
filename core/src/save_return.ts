// Edit guards shared by the editing screens: whether leaving needs a
// confirmation, the note after saving, and the save-and-go-back step.

import { isJsonObject, JSON_DEPTH_LIMIT } from './text_form';
import { ulvT } from './translate';
import { str } from './warehouse/json';

type Canon = string | Canon[];

// Lists and objects become lists of their members' forms and are written as JSON once, at the
// top: written level by level, every level would quote the one below again and double its size.
function canonAt(value: unknown, level: number): Canon {
  if (value === null || value === undefined) return '';
  const list = Array.isArray(value);
  // A list or object deeper than the readers go reads as none.
  if ((list || isJsonObject(value)) && level >= JSON_DEPTH_LIMIT) return '';
  if (list) return value.map((v) => canonAt(v, level + 1));
  if (isJsonObject(value)) {
    return Object.keys(value)
      .sort()
      .map((k) => [k, canonAt(value[k], level + 1)]);
  }
  return str(value).trim();
}

/** A form value in a form where 3, 3.0 and "3 " agree and member order does not count. */
export function norm(value: unknown): string {
  const canon = canonAt(value, 0);
  return typeof canon === 'string' ? canon : JSON.stringify(canon);
}

/** True when the form's values now differ from those when it was loaded. */
export function isDirty(now: unknown, loaded: unknown): boolean {
  return norm(now) !== norm(loaded);
}

export function shouldConfirmLeave(dirty: boolean, saved: boolean): boolean {
  return dirty && !saved;
}

/** The note to show after saving: the text, marked as kept on the phone when queued. */
export function savedText(queued: boolean, text: string): string {
  return queued ? ulvT('{what} on the phone - sends when you are online', { what: text }) : text;
}

export function discardTitle(): string {
  return ulvT('Discard changes?');
}

export function discardMessage(): string {
  return ulvT('What you typed here has not been saved.');
}

/** The button that stays on the form. */
export function discardKeep(): string {
  return ulvT('Keep editing');
}

/** The button that leaves without saving. */
export function discardDiscard(): string {
  return ulvT('Discard');
}

/** The save-and-go-back button. */
export function saveReturnText(): string {
  return ulvT('Save & return');
}

/** The save-and-go-back button while saving. */
export function savingText(): string {
  return ulvT('Saving...');
}

export interface SaveReturnResult<T> {
  readonly ok: boolean;
  /** What `send` answered, when it answered something. */
  readonly submitted: T | undefined;
  readonly error: string | undefined;
}

/** The editing screen's part in saving and going back. */
export interface SaveReturnSteps<T> {
  /** Sends the form; answers the result, or none when nothing was sent. */
  send: () => Promise<T | null | undefined> | T | null | undefined;
  /** Marks the form as saved. */
  markClean: () => void | Promise<void>;
  /** The words for what was saved. */
  savedTextOf: (result: T) => string;
  /** Whether the change was kept on the phone for later. */
  wasQueued: (result: T) => boolean;
  /** Shows a short note. */
  say: (text: string) => void | Promise<void>;
  /** Closes the screen with the result. */
  leave: (result: T) => void | Promise<void>;
}

function errorTextOf(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return str(e);
}

/** Sends, and on success marks the form clean, says what was saved and leaves. */
export async function saveAndReturn<T>(steps: SaveReturnSteps<T>): Promise<SaveReturnResult<T>> {
  let result: T | null | undefined;
  try {
    result = await steps.send();
  } catch (e) {
    return { ok: false, submitted: undefined, error: errorTextOf(e) };
  }
  if (result === null || result === undefined) return { ok: false, submitted: undefined, error: undefined };
  await steps.markClean();
  const text = steps.savedTextOf(result) || ulvT('Saved');
  await steps.say(savedText(steps.wasQueued(result), text));
  await steps.leave(result);
  return { ok: true, submitted: result, error: undefined };
}
