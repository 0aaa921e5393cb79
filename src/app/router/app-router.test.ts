/*
 * Drives routers built by `makeRouter` over in-memory histories and checks where the redirects
 * lead, which screens are reported and which effects run. Each test gets its own container, fake
 * auth store and router from `setup`, changes the user or navigates, then waits in `settled`
 * before checking the location. Changing the fake user notifies the router's own subscription, so
 * sign-in and sign-out take the same path as in the app. The remembered sign-in location is shared
 * by the whole process and is therefore reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { Container, override } from '../../core/container/container.ts';
import { authStateProvider } from '../../features/store-entries.ts';
import { channelStateProvider } from '../../features/channel-entries.ts';
import type { ChannelState } from '../../features/channels/channel-state.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { AuthState } from '../../state/auth-state.ts';
import { makeRouter, matchListOf, type AppRouter } from './app-router.tsx';
import { PostLoginRedirect } from '../../core/router/post-login-redirect.ts';

/** The auth store reduced to its user and its notifications. */
class FakeAuth extends Observable {
  user: { id: string } | null = null;
  set(user: { id: string } | null): void {
    this.user = user;
    this.notify();
  }
}

const P = '11111111-1111-4111-8111-111111111111';

function setup(start: string, user: { id: string } | null = null) {
  const auth = new FakeAuth();
  // Assigned directly rather than through `set`, so the router starts with this user and sees no
  // notification for it.
  auth.user = user;
  const channels = { refreshGoogleStatus: vi.fn(() => Promise.resolve()) };
  const container = new Container({
    overrides: [
      override(authStateProvider, auth as unknown as AuthState),
      override(channelStateProvider, channels as unknown as ChannelState),
    ],
  });
  const screens: string[] = [];
  const router = makeRouter(container, {
    create: (routes) => createMemoryRouter(routes, { initialEntries: [start] }),
    // Collects the reported names in order; these are route patterns such as `/join/:token`, not
    // the locations opened.
    analytics: () => ({ screen: (name) => screens.push(name), identify: () => {}, reset: () => {} }),
  });
  return { auth, router, screens, channels };
}

/** Waits until the router has settled on a location (the signed-in routes load their code first). */
async function settled(router: AppRouter): Promise<string> {
  for (let i = 0; i < 500; i++) {
    // The timer runs before the state is read, so a navigation just started can get under way. The
    // first 50 turns are immediate and the other 450 wait 20 ms each, about 9 seconds before
    // giving up.
    await new Promise((resolve) => setTimeout(resolve, i < 50 ? 0 : 20));
    const state = router.state;
    if (state.initialized && state.navigation.state === 'idle') {
      return `${state.location.pathname}${state.location.search}`;
    }
  }
  throw new Error('the router did not settle');
}

afterEach(() => {
  // The redirects write to this one instance, so a location left by one test would otherwise steer
  // the next test's sign-in.
  PostLoginRedirect.instance.assign(new PostLoginRedirect());
});

describe('the app router', () => {
  it('announces the return from connecting a calendar once, though the auth store notifies while it opens', async () => {
    const success = vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => undefined);
    const { auth, router, channels } = setup('/home/assistant?google=connected', { id: 'u1' });
    // The same user again: only the notification matters, as it runs the redirects a second time
    // on the location still being opened.
    auth.set({ id: 'u1' });
    expect(await settled(router)).toBe('/home/assistant');
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('Google Calendar connected'));
    // Leaves time for a second announcement to show up, since `waitFor` returns at the first one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(success).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(channels.refreshGoogleStatus).toHaveBeenCalledTimes(1), { timeout: 5000 });
    success.mockRestore();
    router.dispose();
    // The signed-in routes' code loads first, which takes a while on a busy machine.
  }, 20_000);

  it('sends a signed-out join link to the sign-in page, then opens it once the user signs in', async () => {
    const { auth, router, screens } = setup('/join/inviteTok3n');
    expect(await settled(router)).toBe('/login');
    auth.set({ id: 'u1' });
    // The sign-in page goes on by itself too, before the router has left it.
    void router.navigate('/', { replace: true });
    // Both navigations end here because the runner holds the join location as the hand-over for
    // `u1`, and `/` resolves to it.
    expect(await settled(router)).toBe('/join/inviteTok3n');
    expect(screens).toEqual(['/login', '/join/:token']);

    // Once there, the entry locations lead home again.
    await router.navigate('/home/actions');
    // Settling on another page ends the hand-over, without which `/` would lead back to the join
    // link.
    await settled(router);
    await router.navigate('/');
    expect(await settled(router)).toBe('/home/assistant');
    router.dispose();
  });

  it('goes to the sign-in page on sign-out and forgets the page the user was on', async () => {
    const { auth, router } = setup(`/home/compass?projectId=${P}`, { id: 'u1' });
    expect(await settled(router)).toBe(`/home/compass?projectId=${P}`);
    auth.set(null);
    expect(await settled(router)).toBe('/login');
    // The redirect to the sign-in page runs first and may record the page; the clearing listener
    // subscribed after it, so nothing remains for `u2`.
    expect(PostLoginRedirect.instance.location).toBeNull();
    auth.set({ id: 'u2' });
    expect(await settled(router)).toBe('/home/assistant');
    router.dispose();
  });

  it('runs the redirects on every navigation, route redirects included', async () => {
    const { router, screens } = setup('/', { id: 'u1' });
    expect(await settled(router)).toBe('/home/assistant');
    await router.navigate('/home/chat');
    expect(await settled(router)).toBe('/home/assistant');
    await router.navigate(`/home/assistant?projectId=${P}`);
    expect(await settled(router)).toBe(`/chat/scoped?projectId=${P}`);
    await router.navigate('/home/actions');
    await settled(router);
    // `/home/chat` is redirected before the router settles, so it is not reported, and the
    // repeated arrival at the assistant adds no second entry.
    expect(screens).toEqual(['/home/assistant', '/chat/scoped', '/home/actions']);
    router.dispose();
  });

  it('guards an unknown location too, and names it as such for analytics', async () => {
    const out = setup('/nowhere');
    expect(await settled(out.router)).toBe('/login');
    out.router.dispose();

    const { router, screens } = setup('/nowhere', { id: 'u1' });
    expect(await settled(router)).toBe('/nowhere');
    expect(screens).toEqual(['/unknown']);
    expect(matchListOf(router.state).error).not.toBeNull();
    router.dispose();
  });
});
