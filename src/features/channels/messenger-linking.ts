/**
 * Linking a messaging identity to the account, shared by every connection surface. The server
 * hands out a one-time link code; the user opens the messaging app on a link that already carries
 * it, or sends the code by hand, and the server links whoever sends it. Texting first asks the
 * user's consent to be texted.
 *
 * The flows here hold no views: the caller gives them its dialogs, its toasts, the URL launcher
 * and its `signal` (aborted once the calling screen is gone; every step after an await checks it
 * and then stops quietly). The busy flag belongs to the caller; the flow sets it while it waits on
 * the server and clears it before any dialog that waits on the user.
 */
import { apiExceptionOf, userMessage } from '../../core/exceptions/api-exception.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { UrlLauncher } from '../../platform/url-launcher.ts';
import type { ToastScope } from '../../core/toast/toast-utils.ts';
import type { LinkStatusDto, StartLinkingResponse } from './channel-models.ts';
import type { ChannelState } from './channel-state.ts';

/** What the flows need of a messaging platform. */
export interface LinkablePlatform {
  readonly id: string;
  /** The platform's name as the user sees it ("Telegram", "Phone"). */
  readonly label: string;
  readonly connectable: boolean;
}

/** Telegram's public link hosts: its short-link host and its full host. */
export const TELEGRAM_LINK_HOSTS: readonly string[] = ['t.me', 'telegram.me'];

const POLL_ATTEMPTS = 6;
const POLL_INTERVAL_MS = 5000;

export const LinkingTexts = {
  comingSoon: (name: string) => `${name} connections are coming soon`,
  invalidLink: (name: string) => `Invalid ${name} link`,
  couldNotOpen: (name: string) => `Could not open ${name}`,
  notConfigured: (name: string) => `${name} is not configured on this server`,
  startFailed: 'Could not start linking',
  disconnectTitle: (name: string) => `Disconnect ${name}?`,
  disconnectMessage: (name: string) =>
    `${name} will stop recognizing you — direct messages to the bot won't reach your Ombrel account until you connect again. Nothing you created is deleted.`,
  disconnectConfirm: 'Disconnect',
  disconnected: (name: string) => `${name} disconnected`,
  disconnectFailed: 'Could not disconnect',
  consentRequired: 'Check the box to agree to receive text messages',
} as const;

/** The toasts the flows show; `ToastUtils` in the app. */
export interface LinkingToasts {
  showInfo(message: string, scope?: ToastScope): void;
  showWarning(message: string, scope?: ToastScope): void;
  showError(message: string, scope?: ToastScope): void;
  showSuccess(message: string, scope?: ToastScope): void;
  showApiError(error: unknown, options?: ToastScope & { fallback?: string | null }): void;
}

/** Whether the account is linked on a platform, by the link status (false while it is unknown). */
export type LinkedOn = (platformId: string, status: LinkStatusDto | null) => boolean;

export interface PollDeps {
  /** Aborted when the calling screen is gone. */
  readonly signal: AbortSignal;
  readonly linkedOn: LinkedOn;
  /** Waits that long; a timer in the app. */
  readonly wait?: (ms: number) => Promise<void>;
}

export interface ConnectDeps extends PollDeps {
  readonly toasts: LinkingToasts;
  readonly launch: UrlLauncher;
  /** The SMS consent dialog: the response of a consented link request, or undefined. */
  readonly smsConsent: () => Promise<StartLinkingResponse | undefined>;
  /** The link code dialog; completes when it closes. */
  readonly linkCode: (code: string, platform: LinkablePlatform, smsTo: string | null) => Promise<void>;
}

export interface DisconnectDeps {
  readonly signal: AbortSignal;
  readonly toasts: LinkingToasts;
  /** The yes/no question; answers true only for the confirm button. */
  readonly confirm: (options: {
    title: string;
    message: string;
    confirmLabel: string;
    destructive: boolean;
  }) => Promise<boolean | undefined>;
}

type LinkStore = Pick<ChannelState, 'startLinking' | 'refreshLinkStatus' | 'linkStatus'>;

const timerWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether a link handed out by the server is of the kind the platform opens. */
export function isValidLinkDeepLink(uri: URL, platformId: string): boolean {
  switch (platformId) {
    case 'telegram':
      if (uri.protocol === 'tg:') return true;
      return uri.protocol === 'https:' && TELEGRAM_LINK_HOSTS.includes(uri.hostname.toLowerCase());
    case 'sms':
      return uri.protocol === 'sms:';
    default:
      return false;
  }
}

function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Re-reads the link status every 5 seconds, at most 6 times; stops at the first answer that shows
 * the link, or when the calling screen is gone.
 */
export async function pollLinkStatus(
  deps: PollDeps,
  platform: LinkablePlatform,
  store: Pick<ChannelState, 'refreshLinkStatus' | 'linkStatus'>,
): Promise<void> {
  const wait = deps.wait ?? timerWait;
  for (let attempt = 0; attempt < POLL_ATTEMPTS; attempt++) {
    await wait(POLL_INTERVAL_MS);
    if (deps.signal.aborted) return;
    await store.refreshLinkStatus();
    if (deps.signal.aborted) return;
    if (deps.linkedOn(platform.id, store.linkStatus)) return;
  }
}

/**
 * Connects the account on a platform: asks for a link code (texting asks for consent first), then
 * opens the messaging app on the server's link or shows the code to send by hand, and watches for
 * the link to appear. Completes when the flow is done with the user; the watch may still run.
 */
export async function connectPlatform(
  deps: ConnectDeps,
  platform: LinkablePlatform,
  store: LinkStore,
  onBusy: (busy: boolean) => void,
): Promise<void> {
  const name = platform.label;
  const scope = { signal: deps.signal };
  const gone = () => deps.signal.aborted;
  if (!platform.connectable) {
    deps.toasts.showInfo(LinkingTexts.comingSoon(name), scope);
    return;
  }
  let busy = false;
  const setBusy = (on: boolean) => {
    if (busy === on) return;
    busy = on;
    onBusy(on);
  };
  const poll = () => void pollLinkStatus(deps, platform, store);

  setBusy(true);
  try {
    let response: StartLinkingResponse;
    if (platform.id === 'sms') {
      setBusy(false);
      const consented = await deps.smsConsent();
      if (consented === undefined || gone()) return;
      setBusy(true);
      response = consented;
    } else {
      response = await store.startLinking(platform.id);
      if (gone()) return;
    }

    const { deepLink, token, smsTo } = response;
    if (deepLink === null && token !== null && platform.id !== 'sms') {
      setBusy(false);
      await deps.linkCode(token, platform, null);
      if (!gone()) poll();
    } else if (deepLink !== null) {
      const uri = parseUri(deepLink);
      if (uri === null || !isValidLinkDeepLink(uri, platform.id)) {
        deps.toasts.showWarning(LinkingTexts.invalidLink(name), scope);
        return;
      }
      const opened = await deps.launch(deepLink);
      if (gone()) return;
      if (opened) {
        poll();
      } else if (token === null) {
        deps.toasts.showError(LinkingTexts.couldNotOpen(name), scope);
      } else {
        setBusy(false);
        await deps.linkCode(token, platform, smsTo);
        if (!gone()) poll();
      }
    } else {
      deps.toasts.showWarning(LinkingTexts.notConfigured(name), scope);
    }
  } catch (error) {
    deps.toasts.showApiError(error, { ...scope, fallback: LinkingTexts.startFailed });
  } finally {
    setBusy(false);
  }
}

/** Asks, then ends the account's link to a platform. */
export async function disconnectPlatform(
  deps: DisconnectDeps,
  platform: LinkablePlatform,
  store: Pick<ChannelState, 'unlinkAccount'>,
): Promise<void> {
  const name = platform.label;
  const scope = { signal: deps.signal };
  const yes = await deps.confirm({
    title: LinkingTexts.disconnectTitle(name),
    message: LinkingTexts.disconnectMessage(name),
    confirmLabel: LinkingTexts.disconnectConfirm,
    destructive: true,
  });
  if (yes !== true || deps.signal.aborted) return;
  try {
    await store.unlinkAccount(platform.id);
    deps.toasts.showSuccess(LinkingTexts.disconnected(name), scope);
  } catch (error) {
    deps.toasts.showApiError(error, { ...scope, fallback: LinkingTexts.disconnectFailed });
  }
}

/** The error line of the consent dialog for a failed consented link request. */
export function smsConsentErrorText(error: unknown): string {
  if (apiExceptionOf(error)?.code === 'SMS_CONSENT_REQUIRED') return LinkingTexts.consentRequired;
  return userMessage(error);
}

/**
 * The state of the SMS consent dialog: the box (unticked at first), whether the consented request
 * is under way, and the error line. Ticking or unticking clears the error.
 */
export class SmsConsentForm extends Observable {
  private _ticked = false;
  private _submitting = false;
  private _error: string | null = null;

  constructor(
    private readonly store: Pick<ChannelState, 'startLinking'>,
    /** False once the dialog is gone: a late failure then changes nothing. */
    private readonly stillThere: () => boolean,
  ) {
    super();
  }

  get ticked(): boolean {
    return this._ticked;
  }

  get submitting(): boolean {
    return this._submitting;
  }

  get error(): string | null {
    return this._error;
  }

  setTicked(ticked: boolean): void {
    this._ticked = ticked;
    this._error = null;
    this.notify();
  }

  /** "Yes, text me" is enabled only with the box ticked, a number, and nothing under way. */
  canSubmit(phoneNumber: string | null | undefined): boolean {
    return this._ticked && (phoneNumber ?? '') !== '' && !this._submitting;
  }

  /**
   * Sends the consented link request for the account number; answers its response (the dialog
   * then closes with it), or null when nothing was sent or the request failed (the error line
   * then says why).
   */
  async submit(phoneNumber: string | null | undefined): Promise<StartLinkingResponse | null> {
    if (!this.canSubmit(phoneNumber)) return null;
    this._submitting = true;
    this._error = null;
    this.notify();
    try {
      return await this.store.startLinking('sms', { consent: true });
    } catch (error) {
      if (!this.stillThere()) return null;
      this._submitting = false;
      this._error = smsConsentErrorText(error);
      this.notify();
      return null;
    }
  }
}

/** What the link code dialog says for a platform. */
export interface LinkCodeTexts {
  readonly title: string;
  readonly instruction: string;
  /** What to send: the code with its command word. */
  readonly command: string;
  /** The number to copy ("Copy number"), texting with a number only. */
  readonly copyNumber: string | null;
  /** "Copy message" for texting, "Copy" otherwise. */
  readonly copyLabel: string;
}

export function linkCodeTexts(code: string, platform: LinkablePlatform, smsTo: string | null): LinkCodeTexts {
  const title = `Connect ${platform.label}`;
  if (platform.id === 'sms') {
    const to = smsTo === null || smsTo === '' ? null : smsTo;
    return {
      title,
      instruction: `From your account number, text this to ${to ?? 'the Ombrel number'}:`,
      command: `link ${code}`,
      copyNumber: to,
      copyLabel: 'Copy message',
    };
  }
  if (platform.id === 'discord') {
    return {
      title,
      instruction: 'In Discord, type /link and paste this into its code field:',
      command: code,
      copyNumber: null,
      copyLabel: 'Copy',
    };
  }
  return {
    title,
    instruction: `In ${platform.label}, run:`,
    command: `/link ${code}`,
    copyNumber: null,
    copyLabel: 'Copy',
  };
}
