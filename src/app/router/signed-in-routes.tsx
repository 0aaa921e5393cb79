/**
 * The routes of the signed-in app: the home shell with its five branches, and the pages that read
 * the signed-in stores. This module and what it brings (the shell, the sheet and toast libraries)
 * load in parallel with the session check when a session is remembered, and as soon as a sign-in
 * step starts otherwise; the sign-in pages never wait for it. The stores' code follows the shell's
 * first frame.
 */
import { useCallback, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { type Container } from '../../core/container/container.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { authStateProvider } from '../../features/session-entries.ts';
import { deferredGroup } from '../../widgets/deferred/deferred-group.ts';
import { RootShell } from '../../widgets/shell/root-shell.tsx';
import { WithShellStores } from '../../widgets/shell/with-shell-stores.tsx';
import { SheetRowsSkeleton } from '../../widgets/skeletons.tsx';
import { appContentStateFor } from '../app-content.tsx';
import { parseLocation } from '../wiring/redirects.ts';
import { googleLandingMessage } from '../../features/channels/google-connect-texts.ts';
import { BRANCH_ROOTS, branchOf } from './branches.ts';
import { BranchPageGroups, branchPageGroup, PageGroups } from './page-groups.ts';
import { idParam, Lazy, ROWS_INSETS, useBack } from './route-helpers.tsx';

// The channels' store loads with the page that reads it, not with the home's first frame.
const verifyPhonePage = deferredGroup('verify_phone_page', async () => {
  const [page, channels] = await Promise.all([
    import('../../pages/verify-phone-page.tsx'),
    import('../../features/channel-entries.ts'),
  ]);
  return { ...page, channelStateProvider: channels.channelStateProvider };
});

/** One branch's page for its location. */
function BranchPage(props: {
  readonly index: number;
  readonly location: string;
  readonly container: Container;
}) {
  // The Actions page draws its own frame while the stores load; the others wait for them.
  if (props.index === 1) return <BranchPageOf {...props} />;
  return (
    <WithShellStores>
      <BranchPageOf {...props} />
    </WithShellStores>
  );
}

function BranchPageOf({
  index,
  location,
  container,
}: {
  readonly index: number;
  readonly location: string;
  readonly container: Container;
}) {
  const query = parseLocation(location).query;
  switch (index) {
    case 0:
      return (
        <Lazy group={BranchPageGroups.assistant}>
          {({ AssistantPage }) => <AssistantPage key="assistant:general" container={container} />}
        </Lazy>
      );
    case 1:
      return (
        <Lazy group={BranchPageGroups.actionsFlow}>
          {({ ActionsFlowPage }) => <ActionsFlowPage container={container} />}
        </Lazy>
      );
    case 2:
      return (
        <Lazy group={BranchPageGroups.compassFlow}>
          {({ CompassFlowPage }) => (
            <CompassFlowPage
              container={container}
              projectId={idParam(query, 'projectId')}
              taskId={idParam(query, 'taskId')}
              open={query.get('open')}
            />
          )}
        </Lazy>
      );
    case 3:
      return (
        <Lazy
          group={PageGroups.settingsPage}
          placeholder={<SheetRowsSkeleton rows={4} insets={ROWS_INSETS} />}
        >
          {({ SettingsPage }) => <SettingsPage />}
        </Lazy>
      );
    default:
      return (
        <Lazy group={BranchPageGroups.notificationCenter}>
          {({ NotificationCenterPage }) => <NotificationCenterPage container={container} />}
        </Lazy>
      );
  }
}

/**
 * Loads the code the first screen asks for once its frame is drawn (the shell's stores, and the
 * Actions tab's content when `branch` is that tab), ahead of time: for a start whose session check
 * is slow to answer, so that the screen finds it there when the check answers.
 */
export function loadFirstScreenRest(branch: string | null): Promise<unknown> {
  const work: Array<Promise<unknown>> = [import('../../widgets/shell/home-shell-stores.ts')];
  if (branch === BRANCH_ROOTS[1])
    work.push(BranchPageGroups.actionsFlow.load().then((page) => page.loadActionsFlowContent()));
  return Promise.all(work);
}

/**
 * The outbox flusher, once the sign-in edge has restored the signed-in stores (their code loads
 * after the routed app's first frame).
 */
async function loadFlusher(container: Container) {
  const state = appContentStateFor(container);
  // The shell asks once its first frame is drawn: the signed-in code may load from then on.
  state.routedAppDrawn();
  await state.whenEdgesRan();
  const { outboxFlusherProvider } = await import('../wiring/app-entries.ts');
  return container.read(outboxFlusherProvider);
}

/**
 * The shell route: the branch on screen follows the location; every other branch keeps the
 * location it was last on. Switching to the Assistant branch starts it over at its first location.
 *
 * A tab switch shows its branch from the tap on. The router shows a new location only after its
 * loader has run, and then as a transition, which waits for the whole new branch to be drawn and
 * for any other background drawing in progress: on a busy start the old tab stayed on screen for a
 * second or more. Until the location changes, the branch asked for is shown on the location it
 * keeps (the one it is switched to); any new location, wherever the switch ended up, takes over.
 */
export function HomeShellRoute({ container }: { readonly container: Container }) {
  const location = useLocation();
  const navigate = useNavigate();
  const routed = Math.max(branchOf(location.pathname), 0);
  const here = `${location.pathname}${location.search}`;
  const [stacks, setStacks] = useState<readonly string[]>(() =>
    BRANCH_ROOTS.map((root, i) => (i === routed ? here : root)),
  );
  if (stacks[routed] !== here) setStacks(stacks.map((at, i) => (i === routed ? here : at)));
  const [asked, setAsked] = useState<{ readonly branch: number; readonly at: string } | null>(null);
  const switching = asked !== null && asked.at === location.key;
  if (asked !== null && !switching) setAsked(null);
  const branch = switching ? asked.branch : routed;

  const goBranch = useCallback(
    (index: number) => {
      const target = index === 0 ? BRANCH_ROOTS[0] : (stacks[index] ?? BRANCH_ROOTS[index]);
      if (target === undefined) return;
      // The page's code is asked for with the tap rather than once the shell draws the branch, so
      // it is mostly in by then and the page comes in that same draw. A failure is the page's to
      // show: its own load of the group tries again.
      branchPageGroup(target)
        ?.load()
        .catch(() => undefined);
      setAsked({ branch: index, at: location.key });
      void navigate(target);
    },
    [navigate, stacks, location.key],
  );

  const branches = BRANCH_ROOTS.map((root, i) => (
    <BranchPage
      key={i}
      index={i}
      location={i === routed ? here : (stacks[i] ?? root)}
      container={container}
    />
  ));
  return (
    <RootShell
      container={container}
      loadFlusher={() => loadFlusher(container)}
      branch={branch}
      branches={branches}
      navigate={goBranch}
    />
  );
}

// ---- pages over the signed-in stores ---------------------------------------------------------------

export function VerifyPhoneRoute({ container }: { readonly container: Container }) {
  const back = useBack('/home');
  return (
    <Lazy group={verifyPhonePage}>
      {({ VerifyPhonePage, channelStateProvider }) => (
        <VerifyPhonePage
          onBack={back}
          auth={container.read(authStateProvider)}
          channels={container.read(channelStateProvider)}
        />
      )}
    </Lazy>
  );
}

/** Shows how connecting Google Calendar went, and refreshes the connection's status. */
export function announceGoogleLanding(
  container: Container,
  landing: { readonly ok: boolean; readonly reason: string | null },
  toasts: { showSuccess(text: string): void; showError(text: string): void },
): void {
  void import('../../features/channel-entries.ts').then(
    ({ channelStateProvider }) => container.read(channelStateProvider).refreshGoogleStatus(),
    (error: unknown) => appLog.warn('Calendar status not refreshed', error),
  );
  const message = googleLandingMessage(landing);
  if (landing.ok) toasts.showSuccess(message);
  else toasts.showError(message);
}
