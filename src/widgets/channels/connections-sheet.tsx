/**
 * The "Connections" sheet: every outside place the account can reach (messengers, outside
 * assistants, calendars), each as a row with its state and one action. Its code loads on first
 * use (`connections-sheet-launcher.ts`); it reads the connections once its first frame is drawn.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { LoadingState } from '../../core/enums/loading-state.ts';
import type { ConnectFactsDto } from '../../core/models/connect-facts-dto.ts';
import { mcpServerUrl } from '../../core/utils/mcp-url.ts';
import { apiKeyApiProvider } from '../../data/data-entries.ts';
import type { ChannelState } from '../../features/channels/channel-state.ts';
import {
  ASSISTANT_PLATFORMS,
  CALENDAR_PROVIDERS,
  MESSENGER_PLATFORMS,
  type MessengerPlatform,
} from '../../features/channels/messenger-platforms.ts';
import { authStateProvider } from '../../features/store-entries.ts';
import { channelStateProvider } from '../../features/channel-entries.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import type { OverlayControls } from '../ds/overlay-stack.tsx';
import { showCreateApiKeyDialog } from '../api-keys/create-api-key-dialog.tsx';
import { ShCard, ShGroupLabel } from '../shell/sheet-primitives.tsx';
import type { EntryReader } from '../shell/user-avatar.tsx';
import { ConnectionSpinner } from './connection-pill-button.tsx';
import { CalendarConnectionRow, MessengerConnectionRow, TextingPointerRow } from './connection-rows.tsx';
import { linkedFirst } from './connection-rows-model.ts';
import { useConnectFacts } from './use-connect-facts.ts';
import './connection-rows.css';

/**
 * Texting is left out because it has its own pointer row at the end of the messengers card; kept
 * in, it would appear twice.
 */
const CHAT_MESSENGERS = MESSENGER_PLATFORMS.filter((p) => p.id !== 'sms');

/**
 * Opens the sheet; completes when it closes. `openAccountDetails` opens the profile sheet, which
 * the texting row leads to once this sheet has closed.
 */
export async function openConnectionsSheet(read: EntryReader, openAccountDetails: () => void): Promise<void> {
  // Typed `never` because the sheet closes without a result; callers learn just that it has
  // closed.
  await showAppSheet<never>(
    (sheet) => <ConnectionsSheetBody read={read} sheet={sheet} openAccountDetails={openAccountDetails} />,
    {
      title: 'Connections',
      subtitle: 'One account, wherever you already work.',
    },
  );
}

interface BodyProps {
  readonly read: EntryReader;
  /**
   * The sheet's own controls, used by the body to dismiss it before leading on to Account details.
   */
  readonly sheet: OverlayControls<never>;
  readonly openAccountDetails: () => void;
}

function ConnectionsSheetBody({ read, sheet, openAccountDetails }: BodyProps) {
  const channels = read(channelStateProvider);
  const auth = read(authStateProvider);
  // Follows the auth store, separate from the connections store, so a changed phone number reaches
  // the texting row while the sheet is open. No user and no number both become null.
  const phoneNumber = useSyncExternalStore(
    auth.subscribe,
    () => auth.user?.phoneNumber ?? null,
    () => auth.user?.phoneNumber ?? null,
  );
  // Called once here and shared by both platform cards, rather than once for each row.
  const facts = useConnectFacts(read);
  useEffect(() => {
    // After the first frame, so the sheet is on screen before the read starts.
    const frame = requestAnimationFrame(() => void channels.load());
    // If the sheet goes away before that frame is drawn, the load never starts.
    return () => cancelAnimationFrame(frame);
  }, [channels]);

  // The key provider and the server address are looked up when the user asks for a key, not on
  // each render. Just the assistants card receives this.
  const createKey = () => void showCreateApiKeyDialog(read(apiKeyApiProvider), mcpServerUrl());
  // Dismissing comes first, so this sheet is already on its way out when the profile sheet is
  // asked for.
  const toAccountDetails = () => {
    sheet.dismiss();
    openAccountDetails();
  };

  return (
    <div className="connections-sheet" data-testid="connections-sheet">
      <ShGroupLabel text="Messengers" />
      <ConnectionsCard
        channels={channels}
        read={read}
        platforms={CHAT_MESSENGERS}
        facts={facts}
        showsLoadState
        testId="connections-messengers"
        trailing={
          <TextingPointerRow phoneNumber={phoneNumber} channels={channels} onTap={toAccountDetails} />
        }
      />
      <ShGroupLabel text="AI assistants" />
      <ConnectionsCard
        channels={channels}
        read={read}
        platforms={ASSISTANT_PLATFORMS}
        facts={facts}
        onCreateApiKey={createKey}
        testId="connections-assistants"
      />
      <ShGroupLabel text="Calendars" />
      <ShCard data-testid="connections-calendars">
        {CALENDAR_PROVIDERS.map((provider) => (
          <CalendarConnectionRow key={provider.id} provider={provider} channels={channels} />
        ))}
      </ShCard>
    </div>
  );
}

interface ConnectionsCardProps {
  readonly channels: ChannelState;
  readonly read: EntryReader;
  readonly platforms: readonly MessengerPlatform[];
  readonly facts: ConnectFactsDto | null;
  /**
   * Left out by the messengers card; the rows then receive null.
   */
  readonly onCreateApiKey?: () => void;
  /**
   * Drawn last in the card, and also under the loading line, so the texting row can be used before
   * the connections have arrived.
   */
  readonly trailing?: ReactNode;
  /**
   * Set by the messengers card alone. Both platform cards follow the same store, so without this
   * flag the loading line and the Retry button would show twice.
   */
  readonly showsLoadState?: boolean;
  readonly testId: string;
}

function ConnectionsCard({
  channels,
  read,
  platforms,
  facts,
  onCreateApiKey,
  trailing,
  showsLoadState = false,
  testId,
}: ConnectionsCardProps) {
  // Each field has its own subscription because a getter that packed the four into a new object
  // would return a different snapshot every time, and React would never settle.
  const loadState = useSyncExternalStore(
    channels.subscribe,
    () => channels.loadState,
    () => channels.loadState,
  );
  const bindings = useSyncExternalStore(
    channels.subscribe,
    () => channels.bindings,
    () => channels.bindings,
  );
  const status = useSyncExternalStore(
    channels.subscribe,
    () => channels.linkStatus,
    () => channels.linkStatus,
  );
  const error = useSyncExternalStore(
    channels.subscribe,
    () => channels.error,
    () => channels.error,
  );
  // The loading line replaces the rows just while there are no bindings to show. A reload with two
  // bindings already held keeps its rows on screen; one with none shows the line again.
  if (showsLoadState && loadState === LoadingState.loading && bindings.length === 0) {
    return (
      <ShCard data-testid={testId}>
        <div className="connections-sheet__status" role="status">
          <span className="connections-sheet__small-spinner">
            <ConnectionSpinner />
          </span>
          Checking your connections…
        </div>
        {trailing}
      </ShCard>
    );
  }
  const mcpUrl = mcpServerUrl();
  // A failed load puts the error and Retry above the rows instead of replacing them, so whatever
  // the store still holds stays usable. Rows are keyed by platform id, which lets a row keep its
  // busy flag when `linkedFirst` moves it to the top after linking.
  return (
    <ShCard data-testid={testId}>
      {showsLoadState && loadState === LoadingState.error && (
        <div className="connections-sheet__error" data-testid="connections-load-error">
          <p className="connections-sheet__error-text" role="alert">
            {error}
          </p>
          <button
            type="button"
            className="connections-sheet__retry"
            onClick={() => void channels.load()}
            data-testid="connections-retry"
          >
            Retry
          </button>
        </div>
      )}
      {linkedFirst(platforms, status).map((platform) => (
        <MessengerConnectionRow
          key={platform.id}
          platform={platform}
          binding={bindings.find((b) => b.platform === platform.id) ?? null}
          channels={channels}
          read={read}
          mcpUrl={mcpUrl}
          facts={facts}
          onCreateApiKey={onCreateApiKey ?? null}
        />
      ))}
      {trailing}
    </ShCard>
  );
}
