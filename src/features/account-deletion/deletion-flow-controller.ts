/**
 * The state of one delete-account sheet: it sends the deletion request, counts refused passwords
 * (three per sheet; the server keeps its own limit) and turns each failure into a status with the
 * message the sheet shows. Nothing is ever sent again on its own.
 */
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { Observable } from '../../core/utils/observable.ts';

/** Where one delete sheet stands. */
export type DeletionFlowStatus =
  | 'idle'
  | 'submitting'
  | 'succeeded'
  | 'wrongPassword'
  | 'attemptCapped'
  | 'challenge'
  | 'timeout'
  | 'serverError';

const members: readonly DeletionFlowStatus[] = [
  'idle',
  'submitting',
  'succeeded',
  'wrongPassword',
  'attemptCapped',
  'challenge',
  'timeout',
  'serverError',
];

const MESSAGES: Readonly<Partial<Record<DeletionFlowStatus, string>>> = {
  wrongPassword: 'That password is not correct. Your account has not been scheduled for deletion.',
  attemptCapped: 'Too many password attempts. Wait 15 minutes and try again, or reset your password.',
  challenge:
    "We couldn't verify your identity. Sign in normally to finish any extra step, then try again. " +
    'Your account has not been scheduled for deletion.',
  timeout:
    "We're not sure that went through. Open the app again in a minute — if your account shows as " +
    'scheduled for deletion, it worked.',
  serverError:
    'Something went wrong on our end. Your account has not been scheduled for deletion. Please try again.',
};

export const DeletionFlowStatus = {
  idle: 'idle',
  submitting: 'submitting',
  succeeded: 'succeeded',
  wrongPassword: 'wrongPassword',
  attemptCapped: 'attemptCapped',
  challenge: 'challenge',
  timeout: 'timeout',
  serverError: 'serverError',
  /** Members in declared order. */
  values: members,

  /** What the sheet says for a status; null for idle, submitting and succeeded. */
  messageOf(status: DeletionFlowStatus): string | null {
    return MESSAGES[status] ?? null;
  },
} as const;

/** The deletion request: resolves once the server has scheduled the deletion. */
export type DeletionSubmit = (input: {
  readonly password: string;
  readonly anonymizeShared: boolean;
}) => Promise<void>;

/** Refused passwords allowed in one sheet. */
export const DELETION_ATTEMPT_LIMIT = 3;

/** A refused password, told apart from the statuses it leads to. */
const REFUSED = 'refused';

export class DeletionFlowController extends Observable {
  private _status: DeletionFlowStatus = 'idle';
  private _refused = 0;
  private _disposed = false;

  constructor(private readonly _submit: DeletionSubmit) {
    super();
  }

  get status(): DeletionFlowStatus {
    return this._status;
  }

  /** Tries left in this sheet, 0 to 3. */
  get attemptsRemaining(): number {
    return Math.min(DELETION_ATTEMPT_LIMIT, Math.max(0, DELETION_ATTEMPT_LIMIT - this._refused));
  }

  /** The text shown for the current status, or null. */
  get message(): string | null {
    return DeletionFlowStatus.messageOf(this._status);
  }

  /**
   * Sends the request unless one is running or no tries are left. Completes when the outcome is
   * known; failures end in a status and are not raised.
   */
  async submit(input: { readonly anonymizeShared: boolean; readonly password: string }): Promise<void> {
    if (this._status === 'submitting') return;
    if (this.attemptsRemaining === 0) {
      this._set('attemptCapped');
      return;
    }
    this._set('submitting');
    try {
      await this._submit({ password: input.password, anonymizeShared: input.anonymizeShared });
    } catch (error) {
      const kind = classifyDeletionFailure(error);
      if (kind === REFUSED) {
        this._refused += 1;
        this._set(this.attemptsRemaining === 0 ? 'attemptCapped' : 'wrongPassword');
      } else {
        this._set(kind);
      }
      return;
    }
    this._set('succeeded');
  }

  dispose(): void {
    this._disposed = true;
    this.disposeListeners();
  }

  private _set(next: DeletionFlowStatus): void {
    if (this._disposed || next === this._status) return;
    this._status = next;
    this.notify();
  }
}

/**
 * What a failed deletion request means: without a backend error, or without an answer (or one of
 * 408), nobody knows whether it went through.
 */
export function classifyDeletionFailure(
  error: unknown,
): 'timeout' | 'serverError' | 'challenge' | typeof REFUSED {
  const api = apiExceptionOf(error);
  if (api === null) return 'timeout';
  if (api.statusCode === null || api.statusCode === 408) return 'timeout';
  if (api.code === 'PASSWORD_INCORRECT') return REFUSED;
  if (api.code === 'SIGNING_KEY_UNKNOWN') return 'serverError';
  if (api.statusCode === 401) return REFUSED;
  if (api.statusCode === 403) return 'challenge';
  return 'serverError';
}
