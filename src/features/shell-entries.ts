/**
 * The container's entries that the home shell's first frame reads: the tab on screen, the resume
 * counter and how long an absence must last to reload everything. Apart from the stores' entries
 * (`store-entries.ts`, which re-exports them), whose code loads after that frame.
 */
import { observableEntry, valueEntry } from '../core/container/container.ts';
import { AppResumeTick, VisibleTab } from '../state/shell-signals.ts';

/** The home tab on screen (starts at 0); the home shell publishes it. */
export const visibleTabProvider = observableEntry('visibleTabProvider', () => new VisibleTab());

/** Grows by one on every return to the foreground; the home shell counts it. */
export const appResumeTickProvider = observableEntry('appResumeTickProvider', () => new AppResumeTick());

/** An absence at least this long (ms) makes the return to the app reload everything. */
export const resumeRefreshAfterProvider = valueEntry('resumeRefreshAfterProvider', () => 60_000);
