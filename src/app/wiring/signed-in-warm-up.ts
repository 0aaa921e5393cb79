/**
 * What start-up loads ahead, in parallel with the session check, so that nothing waits in series
 * behind it. When the device remembers a signed-in user (the stored profile), the session check
 * starts at once, and once its request is out the signed-in app's code, the page of the first
 * location, the snapshot cache's entries and the shell's faces and icons are read. A check that is
 * slow to answer leaves the main thread idle: the rest of the first screen's code (the stores and
 * the page's content, which a prompt answer leaves until after the shell's first frame) then loads
 * in that wait, so that once it answers nothing waits on a wave of code behind another. The user
 * still counts as signed in only as the auth store decides, and the sign-in page's code follows
 * once the start has settled. Otherwise the sign-in page's code is all that loads at once (the
 * page loads the sign-in operations once it is on screen), and the signed-in code as soon as a
 * sign-in step starts (the pool's round trips leave it time to arrive).
 */
import { appLog } from '../../core/logging/app-log.ts';
import { isJsonObject } from '../../core/utils/json-read.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { STORED_PROFILE_KEY } from '../../state/auth-state.ts';
import { BRANCH_ROOTS } from '../router/branches.ts';
import { HOME_LOCATION, SIGNED_IN_ENTRY_PATHS, parseLocation } from './redirects.ts';

/** The id of the user in the stored profile, or none (absent or unreadable). */
export async function storedProfileUserId(prefs: Pick<Preferences, 'getString'>): Promise<string | null> {
  try {
    const text = await prefs.getString(STORED_PROFILE_KEY);
    if (text === null) return null;
    const profile: unknown = JSON.parse(text);
    if (!isJsonObject(profile) || !isJsonObject(profile.user)) return null;
    const id = profile.user.id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/**
 * The home branch a signed-in start most likely opens at `location` (the hash router's path and
 * query), as the redirects lead: the branch itself; "/home" the remembered tab; the entry
 * locations the assistant; none for every other page.
 */
export function firstBranchOf(location: string, lastTab: string | null): string | null {
  const path = parseLocation(location).path;
  if ((BRANCH_ROOTS as readonly string[]).includes(path)) return path;
  if (path === '/home') return lastTab ?? HOME_LOCATION;
  if (SIGNED_IN_ENTRY_PATHS.includes(path)) return HOME_LOCATION;
  return null;
}

export interface SignedInWarmUpSteps {
  readonly storedUserId: () => Promise<string | null>;
  /** Starts the session check now rather than with the root view's first effects. */
  readonly startSessionCheck?: () => void;
  /**
   * Settles once the session check has had the main thread to send its request (a later task): the
   * loads below wait for it, so that their work never holds back the request the start waits on.
   */
  readonly afterSessionCheckSent?: () => Promise<void>;
  /** The first location, as the hash router reads it. */
  readonly location: () => string;
  readonly lastTab: () => string | null;
  readonly loadSignedIn: () => Promise<unknown>;
  /**
   * Starts loading the signed-in stores and edges. A remembered session's start leaves them to the
   * root view, after the home's first frame; a sign-in in progress asks for them with the routes.
   */
  readonly loadSignedInStores?: () => Promise<unknown>;
  /**
   * Runs `run` once the session check has taken long enough, still unanswered, that the rest of
   * the first screen's code had better load in its wait than behind the shell's first frame.
   */
  readonly whenCheckSlow?: (run: () => void) => void;
  /**
   * Starts loading what the first screen (the shell at `branch`) asks for after its first frame:
   * the signed-in stores and edges, and the page's content.
   */
  readonly loadFirstScreenRest?: (branch: string | null) => Promise<unknown>;
  /** Starts loading the page of a branch location. */
  readonly loadPage: (path: string) => Promise<unknown> | null;
  readonly warmSnapshots: () => void;
  /**
   * Readies the platform's date and time formatting, whose locale data loads on its first use (a
   * long task on a slow phone, which would otherwise fall in the first render of a page with times).
   * It waits for an idle moment, and is dropped when `stillWanted` answers false by then.
   */
  readonly warmDateFormats?: (stillWanted?: () => boolean) => void;
  /** Starts loading the faces and icons the home shell's first frame draws. */
  readonly warmShellAssets?: () => void;
  /** Starts loading the sign-in page's code. */
  readonly loadSignInPage: () => Promise<unknown>;
  /** The auth store: whether a sign-in step runs, whether it holds a user, its notifications. */
  readonly auth: {
    readonly isLoading: boolean;
    readonly user: unknown;
    subscribe(listener: () => void): () => void;
  };
  /** Runs once the start has settled. */
  readonly whenIdle: (run: () => void) => void;
}

function quietly(work: Promise<unknown> | null, what: string): void {
  work?.catch((error: unknown) => appLog.warn(what, error));
}

/**
 * Starts the loads; never fails (a failed load is left to its first real use). Without a remembered
 * user it settles once the sign-in page's code is in or could not load, so that the root view can
 * keep the boot screen until then rather than route to a placeholder of the same look: the loads the
 * routed app starts after its first frame then follow the sign-in page's frame, not come before it.
 */
export async function warmUpSignedIn(steps: SignedInWarmUpSteps): Promise<void> {
  const userId = await steps.storedUserId();
  if (userId !== null) {
    steps.startSessionCheck?.();
    await steps.afterSessionCheckSent?.();
    quietly(steps.loadSignedIn(), 'Signed-in preload skipped');
    const branch = firstBranchOf(steps.location(), steps.lastTab());
    if (branch !== null) quietly(steps.loadPage(branch), 'First page preload skipped');
    const rest = steps.loadFirstScreenRest;
    if (rest !== undefined)
      steps.whenCheckSlow?.(() => quietly(rest(branch), 'First screen preload skipped'));
    steps.warmSnapshots();
    steps.warmDateFormats?.();
    steps.warmShellAssets?.();
    // A sign-out later shows the sign-in page; it comes when nothing else is waiting.
    steps.whenIdle(() => quietly(steps.loadSignInPage(), 'Sign-in page preload skipped'));
    return;
  }
  // The sign-in operations are the page's to load, once it is on screen.
  const signInPage = steps.loadSignInPage();
  quietly(signInPage, 'Sign-in page preload skipped');
  const auth = steps.auth;
  let stop: (() => void) | null = null;
  const follow = () => {
    if (!auth.isLoading && auth.user === null) return;
    stop?.();
    stop = null;
    quietly(steps.loadSignedIn(), 'Signed-in preload skipped');
    if (steps.loadSignedInStores !== undefined)
      quietly(steps.loadSignedInStores(), 'Signed-in preload skipped');
  };
  stop = auth.subscribe(follow);
  await signInPage.then(
    () => undefined,
    () => undefined,
  );
  // The time formats the first signed-in screen draws load their locale data on the sign-in page,
  // which waits for the user's typing, rather than in the busy start after the sign-in. A sign-in
  // that came first leaves them to that screen: a long task landing in its start at an idle moment
  // would hold back whatever answer arrives meanwhile.
  steps.warmDateFormats?.(() => !auth.isLoading && auth.user === null);
}
