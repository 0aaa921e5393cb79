/**
 * The redirects that run before any location is shown, as one pure function: given a location and
 * what it depends on (who is signed in, the location remembered across a sign-in, the remembered
 * home tab), where to go instead, what the remembered location becomes, and what must be announced
 * or reported on the way. The router runs it before every location and again on every change of
 * the auth store, and commits its result; nothing here touches the router, the stores or the
 * screen.
 *
 * Each step, in order: the calendar-connection landing, the web-tap landing, the sign-in guard,
 * then the redirect of the route the location matches. A location produced by a step goes through
 * all of them again, at most `REDIRECT_LIMIT` times in a row.
 */
import { NotificationLanding } from '../../features/notifications/notification-landing.ts';
import type { ChatScopeIds } from '../../core/models/chat-scope.ts';
import { looksLikeId } from '../../core/utils/id-shape.ts';
import { PostLoginRedirect } from '../../core/router/post-login-redirect.ts';

/** Where a signed-in user starts. */
export const HOME_LOCATION = '/home/assistant';
export const LOGIN_LOCATION = '/login';

/** The longest chain of redirects in a row; one more is an error. */
export const REDIRECT_LIMIT = 5;

/** Locations open to a signed-out user (matched by path). */
export const PUBLIC_PATHS: readonly string[] = [
  '/login',
  '/signup',
  '/',
  '/verify-email',
  '/forgot-password',
];

/** Locations that send a signed-in user on (to the remembered location or home). */
export const SIGNED_IN_ENTRY_PATHS: readonly string[] = ['/login', '/signup', '/'];

/** The path patterns of the route table, in its order. */
export const ROUTE_PATTERNS: readonly string[] = [
  '/',
  '/login',
  '/verify-email',
  '/forgot-password',
  '/signup',
  '/verify-phone',
  '/home',
  '/home/assistant',
  '/home/actions',
  '/home/compass',
  '/home/settings',
  '/home/notifications',
  '/chat/scoped',
  '/join/:token',
  '/home/review',
  '/home/things-to-try',
  '/home/chat',
];

// ---- locations ----------------------------------------------------------------------------------

/** A location split into its path, its query (without "?") and its fragment (without "#", or none). */
export interface LocationParts {
  readonly path: string;
  readonly query: URLSearchParams;
  readonly fragment: string | null;
}

export function parseLocation(location: string): LocationParts {
  const hashAt = location.indexOf('#');
  const beforeHash = hashAt < 0 ? location : location.slice(0, hashAt);
  const fragment = hashAt < 0 ? null : location.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1));
  return { path: path === '' ? '/' : path, query, fragment };
}

/** Puts a location back together; an empty query leaves out the "?". */
export function formatLocation(path: string, query: URLSearchParams, fragment: string | null = null): string {
  const text = query.toString();
  return `${path}${text === '' ? '' : `?${text}`}${fragment === null ? '' : `#${fragment}`}`;
}

/** The route pattern a path matches, or none ("/join/:token" takes one non-empty segment). */
export function matchedPattern(path: string): string | null {
  if (ROUTE_PATTERNS.includes(path) && path !== '/join/:token') return path;
  if (path.startsWith('/join/')) {
    const token = path.slice('/join/'.length);
    if (token !== '' && !token.includes('/')) return '/join/:token';
  }
  return null;
}

// ---- calendar-connection landing -----------------------------------------------------------------

/**
 * The return from connecting Google Calendar: how it went and where to land. Its message is worked
 * out where it is announced (`googleLandingMessage`), whose texts are not part of the start.
 */
export interface GoogleLanding {
  readonly ok: boolean;
  /** The "reason" the return carries, or none. */
  readonly reason: string | null;
  /** The incoming location without its "google" and "reason" query keys. */
  readonly location: string;
}

/** The calendar-connection landing of a location, or none when it has no "google" query key. */
export function googleLandingOf(location: string): GoogleLanding | null {
  const { path, query, fragment } = parseLocation(location);
  const google = query.get('google');
  if (google === null) return null;
  const reason = query.get('reason');
  const rest = new URLSearchParams(query);
  rest.delete('google');
  rest.delete('reason');
  return { ok: google === 'connected', reason, location: formatLocation(path, rest, fragment) };
}

// ---- the scoped chat's query --------------------------------------------------------------------

/** Anything that reads one value per key ("URLSearchParams" or a plain record). */
export type QueryValues = URLSearchParams | Readonly<Record<string, string | undefined>>;

function queryValue(query: QueryValues, key: string): string | null {
  if (query instanceof URLSearchParams) return query.get(key);
  return query[key] ?? null;
}

/**
 * The ids of the chat scope a scoped chat's query names: a project, or a task within it; none when
 * the project id is missing or either id is not id-shaped. An empty task id counts as none. (The
 * scope itself is made by the scoped chat's page, whose code is not part of the start.)
 */
export function scopeIdsFromQuery(query: QueryValues): ChatScopeIds | null {
  const projectId = queryValue(query, 'projectId');
  if (projectId === null || !looksLikeId(projectId)) return null;
  const taskId = queryValue(query, 'taskId');
  if (taskId !== null && taskId !== '' && !looksLikeId(taskId)) return null;
  return { projectId, taskId: taskId === null || taskId === '' ? null : taskId };
}

// ---- the chain ----------------------------------------------------------------------------------

/** What the redirects depend on. */
export interface RedirectFacts {
  /** The signed-in user's id; none while nobody is signed in. */
  readonly userId: string | null;
  /** The location remembered across a sign-in, as it stands (not changed by `redirectFor`). */
  readonly postLogin: PostLoginRedirect;
  /** The remembered home tab's location, or none. */
  readonly lastHomeTab: string | null;
  /**
   * Where a sign-in that has just happened is leading, while the sign-in page may still send the
   * user to an entry location ("/login", "/signup", "/"): a signed-in user at one goes there, not
   * to the remembered location a second time. None outside that hand-over.
   */
  readonly signInHandoff?: string | null;
}

/** Something the caller does when it commits a result, in the order given. */
export type RedirectEffect =
  | { readonly kind: 'announceGoogleLanding'; readonly landing: GoogleLanding }
  | { readonly kind: 'reportWebTap'; readonly notificationId: string };

export interface RedirectResult {
  /** Where to go instead; none to stay on the location asked for. */
  readonly location: string | null;
  /** What the remembered location becomes (commit it with `PostLoginRedirect.assign`). */
  readonly postLogin: PostLoginRedirect;
  readonly effects: readonly RedirectEffect[];
  /** Set when the redirects went round in a loop or past the limit; `location` is then none. */
  readonly error: string | null;
}

/** The sign-in guard for one location; works on `postLogin` (the working copy). */
export function authGuard(
  userId: string | null,
  fullLocation: string,
  matchedLocation: string,
  postLogin: PostLoginRedirect,
): string | null {
  const signed = userId !== null;
  const isPublic = PUBLIC_PATHS.includes(matchedLocation);
  if (signed) postLogin.signedInAs(userId);
  if (!signed && !isPublic) {
    postLogin.save(fullLocation);
    return LOGIN_LOCATION;
  }
  if (!signed) return null;
  if (SIGNED_IN_ENTRY_PATHS.includes(matchedLocation)) return postLogin.take(userId) ?? HOME_LOCATION;
  return null;
}

/** The redirect of the route a location matches, or none. */
function routeRedirect(location: string, facts: RedirectFacts): string | null {
  const { path, query } = parseLocation(location);
  switch (matchedPattern(path)) {
    case '/':
      return LOGIN_LOCATION;
    case '/home':
      return facts.lastHomeTab ?? HOME_LOCATION;
    case '/home/assistant': {
      const projectId = query.get('projectId');
      if (projectId === null || projectId === '') return null;
      return formatLocation('/chat/scoped', query);
    }
    case '/chat/scoped':
      return scopeIdsFromQuery(query) === null ? HOME_LOCATION : null;
    case '/home/chat':
      return HOME_LOCATION;
    default:
      return null;
  }
}

/** One round: the top-level redirects, then the route's own. */
function redirectOnce(
  location: string,
  facts: RedirectFacts,
  postLogin: PostLoginRedirect,
  effects: RedirectEffect[],
): string | null {
  const landing = googleLandingOf(location);
  if (landing !== null) {
    effects.push({ kind: 'announceGoogleLanding', landing });
    return landing.location;
  }
  const tapped = NotificationLanding.redirectWebTap(location, (notificationId) => {
    effects.push({ kind: 'reportWebTap', notificationId });
  });
  if (tapped !== null) return tapped;
  const path = parseLocation(location).path;
  const matched = matchedPattern(path) === null ? '' : path;
  const handoff = facts.signInHandoff ?? null;
  if (facts.userId !== null && handoff !== null && SIGNED_IN_ENTRY_PATHS.includes(matched)) {
    postLogin.signedInAs(facts.userId);
    return handoff;
  }
  const guarded = authGuard(facts.userId, location, matched, postLogin);
  if (guarded !== null) return guarded;
  return routeRedirect(location, facts);
}

/**
 * Where the location leads before it is shown. Pure: `facts.postLogin` is left as it is, and the
 * result carries the remembered location's next state and the effects to run.
 */
export function redirectFor(location: string, facts: RedirectFacts): RedirectResult {
  const postLogin = facts.postLogin.copy();
  const effects: RedirectEffect[] = [];
  const seen = [location];
  let current = location;
  for (;;) {
    const next = redirectOnce(current, facts, postLogin, effects);
    if (next === null || next === current) break;
    if (seen.includes(next)) {
      return { location: null, postLogin, effects, error: 'redirect loop' };
    }
    if (seen.length > REDIRECT_LIMIT) {
      return { location: null, postLogin, effects, error: 'too many redirects' };
    }
    seen.push(next);
    current = next;
  }
  return { location: current === location ? null : current, postLogin, effects, error: null };
}
