// The hook point of the call-back reminders that the repair-shop module fills in, kept apart from
// the reminders so that the module's start installs it without loading the reminders.

import type { UlvNavigator } from '../../frame/navigator';

/** Hook points the repair-shop module fills in. */
export const TechNoteHooks = {
  /** Opens a tech note's screen, or the tech-notes list for a note id below 1. */
  techNoteOpener: undefined as ((navigator: UlvNavigator, noteId: number) => Promise<unknown>) | undefined,
};
