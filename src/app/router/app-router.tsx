/**
 * The app's route table and its one router, made once at start-up by `initRouter`. Every location
 * is a hash location ("#/join/:token" links open the join page). Before any location is shown, and
 * again whenever the auth store notifies, the redirects of `redirectFor` decide where to go
 * instead; their landings (a calendar connection's return, a tapped notification link) and the
 * location remembered across a sign-in are committed here. The router also reports screen views,
 * named by the matched route pattern, to analytics.
 *
 * The home shell holds five branches (Assistant, Actions, Compass, Settings, Notifications); each
 * keeps its last location while another is on screen. Screens of later parts of the app are
 * loaded on first use.
 */
import {
  createHashRouter,
  isRouteErrorResponse,
  replace,
  useLocation,
  useNavigate,
  useParams,
  useRouteError,
  type RouteObject,
  type DataRouter,
} from 'react-router';
import { reportScreens, type RouteMatchList } from '../../core/analytics/screen-names.ts';
import type { Analytics } from '../../core/analytics/analytics.ts';
import { deferredGroup } from '../../widgets/deferred/deferred-group.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { analyticsProvider, authStateProvider } from '../../features/session-entries.ts';
import { type Container } from '../../core/container/container.ts';
import { looksLikeInviteToken } from '../../core/utils/invite-link.ts';
import { UiPrefs } from '../../core/utils/ui-prefs.ts';
import { NotificationService } from '../../features/notifications/notification-service.ts';
import type { LoginMode } from '../../pages/login-page-steps.ts';
import { PlaceholderPage } from '../../pages/placeholder-page.tsx';
import type { ReviewStart } from '../../pages/review-route.tsx';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { BootScreen } from '../../widgets/shell/boot-screen.tsx';
import { appNavigatorProvider } from '../../widgets/shell/app-navigator.ts';
import { PageGroups } from './page-groups.ts';
import { installBackSteps } from '../../widgets/ds/back-steps.ts';
import { BRANCH_ROOTS } from './branches.ts';
import { Lazy, RowsSkeleton, useBack } from './route-helpers.tsx';
import { SignedInPart } from './signed-in-part.ts';
import { PostLoginRedirect, clearRedirectOnUserChange } from '../../core/router/post-login-redirect.ts';
import {
  SIGNED_IN_ENTRY_PATHS,
  parseLocation,
  googleLandingOf,
  redirectFor,
  scopeIdsFromQuery,
  type RedirectFacts,
  type RedirectResult,
} from '../wiring/redirects.ts';

export type AppRouter = DataRouter;

export { BRANCH_ROOTS, branchOf } from './branches.ts';

// ---- the pages loaded on first use ----------------------------------------------------------------

const Pages = {
  emailVerification: deferredGroup(
    'email_verification_page',
    () => import('../../pages/email-verification-page.tsx'),
  ),
  forgotPassword: deferredGroup('forgot_password_page', () => import('../../pages/forgot-password-page.tsx')),
  scopedChat: deferredGroup('scoped_chat_page', () => import('../../pages/scoped-chat-page.tsx')),
  joinProject: deferredGroup('join_project_page', () => import('../../pages/join-project-page.tsx')),
} as const;

/**
 * The sign-in and sign-up page: not in the start script, so that a signed-in start does not carry
 * it. Start-up asks for it at once when no session is remembered, and in the background after the
 * home's first frame otherwise, so that a later sign-out finds it loaded.
 */
export const SignInPageGroup = deferredGroup('sign_in_page', () => import('../../pages/login-page.tsx'));

// ---- full pages -----------------------------------------------------------------------------------

function SignInRoute({ container, mode }: { readonly container: Container; readonly mode: LoginMode }) {
  return (
    <Lazy group={SignInPageGroup} placeholder={<BootScreen />}>
      {({ LoginPage }) => <LoginPage key={mode} mode={mode} auth={container.read(authStateProvider)} />}
    </Lazy>
  );
}

function EmailVerificationRoute({ container }: { readonly container: Container }) {
  const back = useBack('/login');
  const username = new URLSearchParams(useLocation().search).get('username') ?? '';
  return (
    <Lazy group={Pages.emailVerification}>
      {({ EmailVerificationPage }) => (
        <EmailVerificationPage username={username} onBack={back} auth={container.read(authStateProvider)} />
      )}
    </Lazy>
  );
}

function ForgotPasswordRoute({ container }: { readonly container: Container }) {
  const back = useBack('/login');
  return (
    <Lazy group={Pages.forgotPassword}>
      {({ ForgotPasswordPage }) => (
        <ForgotPasswordPage onBack={back} auth={container.read(authStateProvider)} />
      )}
    </Lazy>
  );
}

function ScopedChatRoute({ container }: { readonly container: Container }) {
  const back = useBack('/home/assistant');
  const scope = scopeIdsFromQuery(new URLSearchParams(useLocation().search));
  // A malformed query is sent to the assistant by the redirects before this is drawn.
  if (scope === null) return null;
  return (
    <Lazy group={Pages.scopedChat}>
      {({ ScopedChatPage }) => (
        <ScopedChatPage
          key={`scoped:${scope.projectId}:${scope.taskId ?? ''}`}
          container={container}
          scope={scope}
          onBack={back}
        />
      )}
    </Lazy>
  );
}

function JoinProjectRoute({ container }: { readonly container: Container }) {
  const back = useBack('/home');
  const given = useParams()['token'] ?? '';
  // Only a well-formed token reaches the page; anything else shows the page's invalid-link form.
  const token = looksLikeInviteToken(given) ? given : '';
  return (
    <Lazy group={Pages.joinProject}>
      {({ JoinProjectPage }) => (
        <JoinProjectPage key={`join:${token}`} token={token} container={container} onBack={back} />
      )}
    </Lazy>
  );
}

/** Where the review starts: "icon", "bell" or "tip" when "from" says exactly that, else "notification". */
export function reviewStartOf(from: string | null): ReviewStart {
  return from === 'icon' || from === 'bell' || from === 'tip' ? from : 'notification';
}

function ReviewRouteRoute({ container }: { readonly container: Container }) {
  // Leaving the review goes back where it came from, else to Compass.
  const back = useBack('/home/compass');
  const from = reviewStartOf(new URLSearchParams(useLocation().search).get('from'));
  return (
    <Lazy group={PageGroups.reviewPage}>
      {({ ReviewRoute }) => <ReviewRoute container={container} from={from} onBack={back} />}
    </Lazy>
  );
}

function ThingsToTryRoute({ container }: { readonly container: Container }) {
  const back = useBack('/home/assistant');
  return (
    <Lazy group={PageGroups.thingsToTryPage} placeholder={<RowsSkeleton rows={5} />}>
      {({ ThingsToTryPage }) => <ThingsToTryPage container={container} onBack={back} />}
    </Lazy>
  );
}

/** A location no route knows, or a redirect that went round in circles. */
function RouteErrorPage({ notFound = false }: { readonly notFound?: boolean }) {
  const error = useRouteError();
  const navigate = useNavigate();
  const missing = notFound || (isRouteErrorResponse(error) && error.status === 404);
  return (
    <PlaceholderPage
      title={missing ? 'Page not found' : 'Something went wrong'}
      text={missing ? 'There is nothing at this address.' : 'This page could not be opened.'}
      onBack={() => void navigate('/home', { replace: true })}
    />
  );
}

// ---- the redirects, committed ---------------------------------------------------------------------

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

class RedirectRunner {
  /**
   * Where a change of the signed-in user is leading while the sign-in page may still be on screen:
   * that page goes on after its step with a navigation of its own to an entry location, which must
   * arrive at the same place rather than take the remembered location a second time.
   */
  private handoff: { readonly userId: string; readonly location: string } | null = null;
  /**
   * The calendar-connection return announced last, until the router settles elsewhere: the auth
   * store may notify while the return is still being opened, and the redirects then see its keys
   * a second time.
   */
  private announcedLanding: string | null = null;

  constructor(private readonly container: Container) {}

  facts(): RedirectFacts {
    const user = this.container.read(authStateProvider).user;
    return { userId: user?.id ?? null, postLogin: PostLoginRedirect.instance, lastHomeTab: UiPrefs.lastTab };
  }

  /** Works out the redirects of a location and commits their state and effects. */
  run(location: string): RedirectResult {
    const facts = this.facts();
    if (this.handoff !== null && this.handoff.userId !== facts.userId) this.handoff = null;
    // The hand-over stands in for the remembered location only: a landing (a calendar
    // connection's return, a tapped notification) on the way is still announced and reported.
    const result = redirectFor(
      location,
      this.handoff === null ? facts : { ...facts, signInHandoff: this.handoff.location },
    );
    PostLoginRedirect.instance.assign(result.postLogin);
    for (const effect of result.effects) {
      switch (effect.kind) {
        case 'announceGoogleLanding': {
          const key = `${effect.landing.location}\n${effect.landing.ok}\n${effect.landing.reason ?? ''}`;
          if (this.announcedLanding === key) break;
          this.announcedLanding = key;
          afterNextFrame(() => {
            SignedInPart.load().then(
              ({ routes }) => routes.announceGoogleLanding(this.container, effect.landing, ToastUtils),
              (error: unknown) => appLog.warn('Calendar landing not announced', error),
            );
          });
          break;
        }
        case 'reportWebTap':
          NotificationService.instance.reportWebTap(effect.notificationId);
          break;
      }
    }
    if (result.error !== null) appLog.warn(`Redirect stopped: ${result.error}`);
    return result;
  }

  /** The redirects after the auth store notified, for the location on screen or being opened. */
  runAfterAuthChange(location: string): RedirectResult {
    const result = this.run(location);
    const userId = this.facts().userId;
    if (result.location !== null && userId !== null) this.handoff = { userId, location: result.location };
    return result;
  }

  /** The router settled on a location: once it is somewhere else than the hand-over, that is over. */
  settledOn(location: string): void {
    if (googleLandingOf(location) === null) this.announcedLanding = null;
    const handoff = this.handoff;
    if (handoff === null || location === handoff.location) return;
    if (!SIGNED_IN_ENTRY_PATHS.includes(parseLocation(location).path)) this.handoff = null;
  }
}

function fullLocation(location: { pathname: string; search: string; hash: string }): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

// ---- the table ------------------------------------------------------------------------------------

function buildRoutes(container: Container, runner: RedirectRunner): RouteObject[] {
  return [
    {
      id: 'root',
      // Runs before every location is shown (and so again on every navigation).
      loader: ({ request }) => {
        const url = new URL(request.url);
        const result = runner.run(`${url.pathname}${url.search}`);
        if (result.error !== null) throw new Error(result.error);
        if (result.location !== null) return replace(result.location);
        return null;
      },
      shouldRevalidate: () => true,
      HydrateFallback: () => null,
      errorElement: <RouteErrorPage />,
      children: [
        { path: '/', element: null },
        { path: '/login', element: <SignInRoute key="signIn" mode="signIn" container={container} /> },
        { path: '/verify-email', element: <EmailVerificationRoute container={container} /> },
        { path: '/forgot-password', element: <ForgotPasswordRoute container={container} /> },
        { path: '/signup', element: <SignInRoute key="signUp" mode="signUp" container={container} /> },
        {
          path: '/verify-phone',
          lazy: async () => {
            const { VerifyPhoneRoute } = (await SignedInPart.load()).routes;
            return { element: <VerifyPhoneRoute container={container} /> };
          },
        },
        { path: '/home', element: null },
        {
          id: 'home-shell',
          // The shell's code comes with the signed-in part; the router waits for it before it
          // shows the location, so the boot screen stays until the shell can draw.
          lazy: async () => {
            const { HomeShellRoute } = (await SignedInPart.load()).routes;
            return { element: <HomeShellRoute container={container} /> };
          },
          children: BRANCH_ROOTS.map((path) => ({ path, element: null })),
        },
        { path: '/chat/scoped', element: <ScopedChatRoute container={container} /> },
        { path: '/join/:token', element: <JoinProjectRoute container={container} /> },
        { path: '/home/review', element: <ReviewRouteRoute container={container} /> },
        { path: '/home/things-to-try', element: <ThingsToTryRoute container={container} /> },
        { path: '/home/chat', element: null },
        // Any other location: still guarded by the redirects above, then "not found".
        { path: NOT_FOUND_PATTERN, element: <RouteErrorPage notFound /> },
      ],
    },
  ];
}

/** The route of locations that no other route knows. */
const NOT_FOUND_PATTERN = '*';

/** The route pattern the router's state is on, as analytics names screens. */
export function matchListOf(state: Pick<DataRouter['state'], 'matches' | 'errors'>): RouteMatchList {
  let fullPath = '';
  for (const match of state.matches) {
    const path = match.route.path;
    if (path === undefined || path === '') continue;
    fullPath = path.startsWith('/') ? path : `${fullPath.replace(/\/$/, '')}/${path}`;
  }
  const errors = state.errors;
  const error: unknown = errors === null ? null : (Object.values(errors)[0] as unknown);
  if (fullPath.endsWith(NOT_FOUND_PATTERN)) return { fullPath: '', error: error ?? 'not found' };
  return { fullPath, error };
}

// ---- the one router -------------------------------------------------------------------------------

let appRouter: AppRouter | null = null;

export interface InitRouterOptions {
  /** Where screen views go; the container's analytics by default. */
  readonly analytics?: () => Analytics;
  /** Makes the router over the routes; a hash router by default. */
  readonly create?: (routes: RouteObject[]) => AppRouter;
}

/**
 * A router over the container's auth store, not yet the app's one (`initRouter` makes that). Every
 * notification of the auth store runs the redirects for the location on screen (or being opened);
 * the remembered location is cleared after that, when a signed-in user leaves.
 */
export function makeRouter(container: Container, options: InitRouterOptions = {}): AppRouter {
  const auth = container.read(authStateProvider);
  const runner = new RedirectRunner(container);
  const router = (options.create ?? ((routes) => createHashRouter(routes)))(buildRoutes(container, runner));

  // The router's own refresh: re-run the redirects whenever the auth store notifies.
  auth.subscribe(() => {
    const state = router.state;
    const at = fullLocation(state.navigation.location ?? state.location);
    const result = runner.runAfterAuthChange(at);
    if (result.location !== null) void router.navigate(result.location, { replace: true });
  });
  router.subscribe((state) => {
    if (state.initialized && state.navigation.state === 'idle')
      runner.settledOn(fullLocation(state.location));
  });

  const analytics = options.analytics ?? (() => container.read(analyticsProvider));
  reportScreens((listener) => {
    // Only settled states: the matches of a location that is still loading are the old ones.
    const report = (state: AppRouter['state']) => {
      if (state.initialized && state.navigation.state === 'idle') listener(matchListOf(state));
    };
    const stop = router.subscribe(report);
    // A router that needed no loading has settled already.
    report(router.state);
    return stop;
  }, analytics);

  // After the refresh listener, so that on a sign-out the guard records the page first.
  clearRedirectOnUserChange(auth);
  return router;
}

/** Makes the app's one router; making a second one is an error. */
export function initRouter(container: Container, options: InitRouterOptions = {}): AppRouter {
  if (appRouter !== null) throw new Error('The router is made once; initRouter was called again.');
  // Before the router writes its first entry, so that every entry carries its place in the history.
  installBackSteps();
  const router = makeRouter(container, options);
  appRouter = router;
  container
    .read(appNavigatorProvider)
    .attach((path, options) => router.navigate(path, { replace: options?.replace === true }));
  return router;
}
