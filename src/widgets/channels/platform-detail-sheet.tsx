/**
 * A messenger's or outside assistant's detail sheet: what it does, how to connect it (or, once
 * linked, how to use it), the values an assistant needs, and a footer that connects, disconnects
 * or copies. It follows the connections store, so a link seen while it is open turns it from
 * "How to connect" to "How to use it" at once.
 */
import { useState, useSyncExternalStore } from 'react';
import type { ConnectFactsDto } from '../../core/models/connect-facts-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import type { ChannelState } from '../../features/channels/channel-state.ts';
import {
  accountConnectionSubtitle,
  accountLinkedOn,
  assistantClientId,
  filledPlatformSteps,
  platformGuideUrl,
  platformToolAddress,
  type MessengerPlatform,
} from '../../features/channels/messenger-platforms.ts';
import { platformCopy } from '../../features/channels/platform-copy.ts';
import { deviceUrlLauncher } from '../../platform/device-url-launcher.ts';
import { writeDeviceClipboard } from '../../platform/device-clipboard.ts';
import { showAppSheet, SheetConfirmButton } from '../ds/app-sheet.tsx';
import { Clickable } from '../ds/clickable.tsx';
import { Icon } from '../ds/icon.tsx';
import { ShCard, ShGroupLabel } from '../shell/sheet-primitives.tsx';
import type { EntryReader } from '../shell/user-avatar.tsx';
import { messengerBadge } from './connection-badges.tsx';
import { ConnectionSpinner } from './connection-pill-button.tsx';
import { startConnect, startDisconnect } from './linking-flows.ts';
import { useAliveSignal } from './use-alive-signal.ts';
import './platform-detail-sheet.css';

/**
 * These are read when the sheet opens. The addresses are worked out from the facts at that moment,
 * so facts that arrive later do not alter a sheet already on screen.
 */
export interface PlatformDetailOptions {
  /** The container's reader (the signed-in user for texting, the navigator). */
  readonly read: EntryReader;
  /** The server's connect facts, when they have arrived. */
  readonly facts?: ConnectFactsDto | null;
  /** The tool address to show when the facts give none. */
  readonly mcpUrl?: string | null;
  /** Offered on Claude's sheet as "Create API key". */
  readonly onCreateApiKey?: (() => void) | null;
}

/** Completes when the sheet closes. */
export async function showPlatformDetailSheet(
  platform: MessengerPlatform,
  store: ChannelState,
  options: PlatformDetailOptions,
): Promise<void> {
  // Undefined and null become one value, so the components below need to test for null only.
  const facts = options.facts ?? null;
  // Worked out once and given to both the body and the assistant footer, so the address shown and
  // the one the footer copies are the same.
  const toolAddress = platformToolAddress(facts, options.mcpUrl);
  const guideAddress = platformGuideUrl(facts);
  // An assistant gets a footer whether linked or not. A messenger gets one if it can be connected
  // or is already linked, so a linked messenger that is not connectable can still be disconnected.
  const withFooter =
    platform.isAssistant || platform.connectable || accountLinkedOn(platform.id, store.linkStatus);
  // Typed `never` because the sheet hands no result back; linking shows in the store instead.
  await showAppSheet<never>(
    () => (
      <PlatformDetailBody
        platform={platform}
        store={store}
        toolAddress={toolAddress}
        guideAddress={guideAddress}
        facts={facts}
      />
    ),
    {
      label: platform.name,
      footer: !withFooter ? undefined : platform.isAssistant ? (
        <AssistantDetailFooter
          platform={platform}
          toolAddress={toolAddress}
          onCreateApiKey={options.onCreateApiKey ?? null}
        />
      ) : (
        <PlatformDetailFooter platform={platform} store={store} read={options.read} />
      ),
    },
  );
}

/**
 * Shared by the body and the messenger footer, so both turn between linked and not linked on the
 * same store notification. The getter is given twice because React takes the second one for server
 * rendering and hydration.
 */
function useLinkStatus(store: ChannelState) {
  return useSyncExternalStore(
    store.subscribe,
    () => store.linkStatus,
    () => store.linkStatus,
  );
}

/**
 * Handles a failed write itself, so callers can drop the promise with `void` without leaving a
 * rejection unhandled.
 */
async function copyValue(value: string, signal: AbortSignal): Promise<void> {
  try {
    await writeDeviceClipboard(value);
  } catch {
    ToastUtils.showError('Could not copy', { signal });
    // Without this return the "Copied" toast would follow the error.
    return;
  }
  ToastUtils.showSuccess('Copied', { signal });
}

interface BodyProps {
  readonly platform: MessengerPlatform;
  readonly store: ChannelState;
  readonly toolAddress: string;
  readonly guideAddress: string;
  /**
   * Null replaces the OAuth client ID row with a line pointing to the setup guide.
   */
  readonly facts: ConnectFactsDto | null;
}

/**
 * Chooses between three layouts. A linked account shows its identity and the steps for use; an
 * unlinked platform with a "not connected" text shows the "Coming soon" card; any other shows the
 * steps to connect, with the values to enter placed before them for an assistant.
 */
function PlatformDetailBody({ platform, store, toolAddress, guideAddress, facts }: BodyProps) {
  const status = useLinkStatus(store);
  // The returned value is not used: this subscription is here for the re-render. The identity line
  // calls `bindingFor` during render, so without it a binding that arrives after the link status
  // would not show until something else caused a render.
  useSyncExternalStore(
    store.subscribe,
    () => store.bindings,
    () => store.bindings,
  );
  const { id } = platform;
  // Bullets are keyed by their own text, so they must differ within one platform's copy. Steps are
  // keyed by position and may repeat.
  const copy = platformCopy(id);
  const linked = accountLinkedOn(id, status);
  // Being linked outranks the "not connected" text. With such a text and a linked account this is
  // true && false, so the bullets and the steps for use appear instead of "Coming soon".
  const soon = copy.notConnectedText !== null && !linked;
  // The linked state picks the list first, then either list is filled from the same id, facts and
  // address. The result is worked out for a "Coming soon" platform too, but that layout does not
  // draw it.
  const steps = filledPlatformSteps(linked ? copy.useSteps : copy.connectSteps, id, facts, toolAddress);
  return (
    <div className="platform-detail" data-testid="platform-detail-body">
      <div className="platform-detail__header">
        {messengerBadge(platform, 42)}
        <div className="platform-detail__heading">
          <h2 className="platform-detail__title" data-testid="platform-detail-title">
            {platform.name}
          </h2>
          {linked && (
            <p className="platform-detail__identity" data-testid="platform-detail-identity">
              {accountConnectionSubtitle(store.bindingFor(id)?.externalId, id, status)}
            </p>
          )}
          <p className="platform-detail__intro">{copy.intro}</p>
        </div>
      </div>
      {!soon && copy.bullets.length > 0 && (
        <>
          <ShGroupLabel text="What you can do" />
          <ShCard>
            <ul className="platform-detail__bullets">
              {copy.bullets.map((bullet) => (
                <li key={bullet} className="platform-detail__bullet">
                  <span className="platform-detail__dot" aria-hidden="true" />
                  {bullet}
                </li>
              ))}
            </ul>
          </ShCard>
        </>
      )}
      {!soon && copy.scopeNote !== null && <p className="platform-detail__note">{copy.scopeNote}</p>}
      {soon ? (
        <>
          <ShGroupLabel text="Coming soon" />
          <ShCard>
            <p className="platform-detail__card-text" data-testid="platform-detail-unavailable">
              {copy.notConnectedText}
            </p>
          </ShCard>
        </>
      ) : (
        <>
          {platform.isAssistant && !linked && (
            <WhatToEnter
              platform={platform}
              toolAddress={toolAddress}
              guideAddress={guideAddress}
              facts={facts}
            />
          )}
          {steps.length > 0 && (
            <>
              <ShGroupLabel text={linked ? 'How to use it' : 'How to connect'} />
              <ShCard>
                <ol className="platform-detail__steps" data-testid="platform-detail-steps">
                  {steps.map((step, i) => (
                    <li key={i} className="platform-detail__step">
                      <span className="platform-detail__step-number" aria-hidden="true">
                        {i + 1}
                      </span>
                      <span>{step}</span>
                    </li>
                  ))}
                </ol>
              </ShCard>
              {copy.footnote !== null && <p className="platform-detail__note">{copy.footnote}</p>}
            </>
          )}
        </>
      )}
    </div>
  );
}

interface WhatToEnterProps {
  readonly platform: MessengerPlatform;
  readonly toolAddress: string;
  readonly guideAddress: string;
  readonly facts: ConnectFactsDto | null;
}

/**
 * Shown for an assistant that is not linked yet, so it leaves the sheet once a link is seen. The
 * signal belongs to this block rather than to the whole sheet, and serves both copy rows and the
 * guide's error toast.
 */
function WhatToEnter({ platform, toolAddress, guideAddress, facts }: WhatToEnterProps) {
  const signal = useAliveSignal();
  const { id } = platform;
  // A launcher that answers false and one that throws or rejects end the same way: `opened` is
  // false and one toast names the address, so the user can still open it by hand.
  const openGuide = async () => {
    let opened = false;
    try {
      // The first call gets the launcher and the second opens the address; both sit inside the
      // try, so a failure in either is caught.
      opened = await deviceUrlLauncher()(guideAddress);
    } catch {
      opened = false;
    }
    if (!opened) ToastUtils.showError(`Could not open ${guideAddress}`, { signal });
  };
  // For the sign-in note, the loose `!= null` covers missing facts as well as a null or undefined
  // domain. The empty string is tested separately, or the sentence would end without a domain.
  return (
    <>
      <ShGroupLabel text="What to enter" />
      <ShCard>
        <FactRow
          label="Server address"
          value={toolAddress}
          copyTestId={`platform-detail-copy-address-${id}`}
          signal={signal}
        />
        {facts !== null ? (
          <FactRow
            label="OAuth client ID"
            value={assistantClientId(id, facts)}
            copyTestId={`platform-detail-copy-client-id-${id}`}
            signal={signal}
          />
        ) : (
          <p className="platform-detail__card-text platform-detail__muted">
            The exact OAuth client ID is on the setup guide.
          </p>
        )}
        <Clickable
          className="platform-detail__guide"
          onTap={() => void openGuide()}
          semanticsLabel={`Full setup guide, ${guideAddress}`}
          data-testid={`platform-detail-guide-${id}`}
        >
          <span className="platform-detail__guide-row">
            <span className="platform-detail__guide-text">
              <span className="platform-detail__fact-label">Full setup guide</span>
              <span className="platform-detail__guide-address">{guideAddress}</span>
            </span>
            <OpenInNew />
          </span>
        </Clickable>
      </ShCard>
      {facts?.signInDomain != null && facts.signInDomain !== '' && (
        <p className="platform-detail__note">The sign-in page is always on {facts.signInDomain}.</p>
      )}
    </>
  );
}

/**
 * Takes the colour of the text around it through `currentColor`. It is hidden from screen readers
 * because the surrounding control's label already names the guide and its address.
 */
function OpenInNew() {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className="platform-detail__open"
    >
      <path
        fill="currentColor"
        d="M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z"
      />
    </svg>
  );
}

interface FactRowProps {
  readonly label: string;
  /**
   * Null and '' both mean the server has no such value.
   */
  readonly value: string | null;
  readonly copyTestId: string;
  readonly signal: AbortSignal;
}

/**
 * The same test is made twice, in opposite senses: an empty value gives the muted "Not configured"
 * text and no copy button, a filled one gives the value and the button. Keep the two in step, or
 * the button could copy an empty string.
 */
function FactRow({ label, value, copyTestId, signal }: FactRowProps) {
  return (
    <div className="platform-detail__fact">
      <div className="platform-detail__fact-text">
        <span className="platform-detail__fact-label">{label}</span>
        {value === null || value === '' ? (
          <span className="platform-detail__fact-value platform-detail__muted">
            Not configured on this server
          </span>
        ) : (
          <span className="platform-detail__fact-value">{value}</span>
        )}
      </div>
      {value !== null && value !== '' && (
        <Clickable
          className="platform-detail__copy"
          minSize={44}
          onTap={() => void copyValue(value, signal)}
          semanticsLabel={`Copy ${label}`}
          data-testid={copyTestId}
        >
          <span title="Copy">
            <Icon name="content_copy_outlined" size={18} />
          </span>
        </Clickable>
      )}
    </div>
  );
}

interface FooterProps {
  readonly platform: MessengerPlatform;
  readonly store: ChannelState;
  /**
   * Passed on to the connect flow, which reads the signed-in user and the navigator from it for
   * the texting consent.
   */
  readonly read: EntryReader;
}

/**
 * Shows one of three things: the spinner while a connect flow reports busy, "Disconnect" when
 * linked, or "Connect". Busy is tested first, so a link that lands before the flow has finished
 * does not bring up "Disconnect" early.
 */
function PlatformDetailFooter({ platform, store, read }: FooterProps) {
  const status = useLinkStatus(store);
  const [busy, setBusy] = useState(false);
  const signal = useAliveSignal();
  const linked = accountLinkedOn(platform.id, status);
  // Repeats the opening rule against the live status: a linked messenger that is not connectable
  // loses its button once it is disconnected. The return must stay below the hooks, because React
  // needs the same hooks in the same order on each render.
  if (!platform.connectable && !linked) return null;
  // The object has the shape both starters expect, so connecting and disconnecting share one store
  // and one signal.
  const host = { channels: store, read, signal };
  return (
    <div className="platform-detail__footer">
      {busy ? (
        <div className="platform-detail__busy">
          <ConnectionSpinner />
        </div>
      ) : linked ? (
        <div data-testid={`platform-detail-disconnect-${platform.id}`}>
          <SheetConfirmButton
            label="Disconnect"
            destructive
            onPressed={() => void startDisconnect(host, platform)}
          />
        </div>
      ) : (
        <div data-testid={`platform-detail-connect-${platform.id}`}>
          <SheetConfirmButton
            label={`Connect ${platform.name}`}
            onPressed={() => {
              // `setBusy` can be passed bare because `startConnect` stops forwarding to it once
              // the signal is aborted. `startDisconnect` takes no such callback, so disconnecting
              // does not show this spinner.
              if (!busy) void startConnect(host, platform, setBusy);
            }}
          />
        </div>
      )}
    </div>
  );
}

interface AssistantFooterProps {
  readonly platform: MessengerPlatform;
  readonly toolAddress: string;
  /**
   * Null hides the "Create API key" button. A callback alone is not enough to show it: the
   * platform id must also be 'claude'.
   */
  readonly onCreateApiKey: (() => void) | null;
}

/**
 * Unlike the messenger footer it does not follow the store, so its buttons are the same whether
 * the assistant is linked or not. What it copies is the tool address worked out when the sheet
 * opened.
 */
function AssistantDetailFooter({ platform, toolAddress, onCreateApiKey }: AssistantFooterProps) {
  const signal = useAliveSignal();
  return (
    <div className="platform-detail__footer">
      <div data-testid={`platform-detail-copy-url-${platform.id}`}>
        <SheetConfirmButton
          label="Copy server address"
          onPressed={() => void copyValue(toolAddress, signal)}
        />
      </div>
      {platform.id === 'claude' && onCreateApiKey !== null && (
        <button
          type="button"
          className="platform-detail__text-button"
          onClick={onCreateApiKey}
          data-testid={`platform-detail-create-key-${platform.id}`}
        >
          Create API key
        </button>
      )}
    </div>
  );
}
