/**
 * The one store of the account's connections: the project chats bound to platforms, the messaging
 * links and the Google Calendar status. Every `load` and `reset` overtakes the loads before, so
 * the answer of an older load is dropped; nothing is written after `dispose`.
 */
import { LoadingState } from '../../core/enums/loading-state.ts';
import { userMessage } from '../../core/exceptions/api-exception.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { ChannelApi } from './channel-api.ts';
import type {
  ChannelBindingDto,
  GoogleCalendarStatusDto,
  LinkStatusDto,
  StartLinkingResponse,
} from './channel-models.ts';

export class ChannelState extends Observable {
  private _bindings: readonly ChannelBindingDto[] = [];
  private _linkStatus: LinkStatusDto | null = null;
  private _googleStatus: GoogleCalendarStatusDto | null = null;
  private _loadState: LoadingState = LoadingState.idle;
  private _error: string | null = null;
  private readonly _loads = new LoadGuard();
  /** Raised by `reset` only: a refresh still under way for the previous account is dropped. */
  private readonly _resets = new LoadGuard();

  constructor(private readonly _api: ChannelApi) {
    super();
  }

  get bindings(): readonly ChannelBindingDto[] {
    return this._bindings;
  }

  /** None until the first answer. */
  get linkStatus(): LinkStatusDto | null {
    return this._linkStatus;
  }

  /** None until read. */
  get googleStatus(): GoogleCalendarStatusDto | null {
    return this._googleStatus;
  }

  /** The state of the full load only. */
  get loadState(): LoadingState {
    return this._loadState;
  }

  /** The user text of the last failed load, link start or unlink. */
  get error(): string | null {
    return this._error;
  }

  /** The first binding on that platform, or none. */
  bindingFor(platform: string): ChannelBindingDto | null {
    return this._bindings.find((b) => b.platform === platform) ?? null;
  }

  /**
   * Reads the bindings and the link status together. A failure of either sets the error state
   * and its user text and keeps the data held before; never fails.
   */
  async load(): Promise<void> {
    const ticket = this._loads.begin();
    this._loadState = LoadingState.loading;
    this._error = null;
    this.notify();
    let answer: [ChannelBindingDto[], LinkStatusDto] | null = null;
    let failure: unknown = null;
    try {
      answer = await Promise.all([this._api.list(), this._api.getLinkStatus()]);
    } catch (error) {
      failure = error;
    }
    if (ticket.isStale()) return;
    if (answer !== null) {
      this._bindings = answer[0];
      this._linkStatus = answer[1];
      this._loadState = LoadingState.success;
    } else {
      this._loadState = LoadingState.error;
      this._error = userMessage(failure);
    }
    this.notify();
  }

  /**
   * Reads the link status again, alone: a failure keeps the old value and touches neither the load
   * state nor the error. An answer that arrives after a reset is dropped.
   */
  async refreshLinkStatus(): Promise<void> {
    const sinceReset = this._resets.hold();
    let status: LinkStatusDto;
    try {
      status = await this._api.getLinkStatus();
    } catch {
      return;
    }
    if (sinceReset.isStale()) return;
    this._linkStatus = status;
    this.notify();
  }

  /**
   * Asks for a link code of a platform (with the consent to be texted, when given). A failure is
   * recorded as the error's user text and then passed on.
   */
  async startLinking(
    platform: string,
    { consent }: { consent?: boolean } = {},
  ): Promise<StartLinkingResponse> {
    if (this._error !== null) {
      this._error = null;
      this.notify();
    }
    try {
      return await this._api.startLinking(platform, consent);
    } catch (error) {
      this.recordFailure(error);
      throw error;
    }
  }

  /**
   * Ends the account's link to a platform and drops that link from the status held here. A failure
   * is recorded and passed on; the load state never changes.
   */
  async unlinkAccount(platform: string): Promise<void> {
    this._error = null;
    try {
      await this._api.unlinkPlatform(platform);
    } catch (error) {
      this.recordFailure(error);
      throw error;
    }
    if (this._resets.disposed) return;
    if (this._linkStatus !== null) this._linkStatus = this._linkStatus.copyWithPlatformUnlinked(platform);
    this.notify();
  }

  private recordFailure(error: unknown): void {
    if (this._resets.disposed) return;
    this._error = userMessage(error);
    this.notify();
  }

  /**
   * Reads the Google Calendar status again; a failure keeps the old value. An answer that arrives
   * after a reset belongs to the signed-out account and is dropped.
   */
  async refreshGoogleStatus(): Promise<void> {
    const sinceReset = this._resets.hold();
    let status: GoogleCalendarStatusDto;
    try {
      status = await this._api.getGoogleStatus();
    } catch {
      return;
    }
    if (sinceReset.isStale()) return;
    this._googleStatus = status;
    this.notify();
  }

  /**
   * The address of Google's consent page for this account. Like every Google write here, a
   * failure is not recorded; it passes on to the caller, which says what went wrong.
   */
  startGoogleAuthorize(): Promise<string> {
    return this._api.googleAuthorizeUrl();
  }

  /** Saves which calendars busy time is read from, then reads the status again. */
  async setGoogleCalendars(ids: readonly string[]): Promise<void> {
    await this._api.setGoogleCalendars(ids);
    await this.refreshGoogleStatus();
  }

  /** Ends the Google Calendar connection and forgets its status. */
  async disconnectGoogle(): Promise<void> {
    await this._api.disconnectGoogle();
    if (this._resets.disposed) return;
    this._googleStatus = null;
    this.notify();
  }

  /** Asks the server to read busy time again, then reads the status again. */
  async refreshGoogleBusy(): Promise<void> {
    await this._api.refreshGoogleBusy();
    await this.refreshGoogleStatus();
  }

  /** Back to the start (sign-out); a load still in flight is dropped. */
  reset(): void {
    this._bindings = [];
    this._linkStatus = null;
    this._googleStatus = null;
    this._loadState = LoadingState.idle;
    this._error = null;
    this._loads.invalidate();
    this._resets.invalidate();
    this.notify();
  }

  dispose(): void {
    this._loads.dispose();
    this._resets.dispose();
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._resets.disposed) super.notify();
  }
}
