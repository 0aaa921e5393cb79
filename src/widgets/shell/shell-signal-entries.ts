/**
 * The container entries of the shell's two published integers. They belong with the other
 * entries of the container; they stay here until they are listed there, and every reader imports
 * them from one place so that all of them share one instance.
 */
import { observableEntry } from '../../core/providers/container.ts';
import { AppResumeTick, VisibleTab } from './shell-signals.ts';

/** The visible home tab (starts at 0). */
export const visibleTabProvider = observableEntry('visibleTabProvider', () => new VisibleTab());

/** The return-to-foreground counter (starts at 0). */
export const appResumeTickProvider = observableEntry('appResumeTickProvider', () => new AppResumeTick());
