/**
 * Opens a sheet, dialog or picker whose code is loaded on first use: loads the group first, then
 * opens. A failed load is told as an error toast (on the app's one toaster, which outlives the
 * caller) and opens nothing; a load that ends after its caller went away opens nothing either.
 */
import { appLog } from '../../core/logging/app-log.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { deferredFailureMessage, isStaleAfterFailedLoad } from './deferred-group.ts';

/** The caller: its signal is aborted once the surface that asked has gone away. */
export interface DeferredCaller {
  readonly signal?: AbortSignal | undefined;
}

export interface OpenDeferredOptions {
  readonly staleCheck?: () => Promise<boolean>;
  readonly showError?: (message: string) => void;
}

function isMounted(caller: DeferredCaller | null | undefined): boolean {
  return caller?.signal?.aborted !== true;
}

/** The value the open action gave, or null when nothing was opened. */
export async function openDeferred<T>(
  caller: DeferredCaller | null | undefined,
  load: () => Promise<unknown>,
  open: () => T | Promise<T>,
  options: OpenDeferredOptions = {},
): Promise<T | null> {
  try {
    await load();
  } catch (error) {
    const stale = await (options.staleCheck ?? isStaleAfterFailedLoad)();
    const message = deferredFailureMessage(stale);
    try {
      (options.showError ?? ((text: string) => ToastUtils.showError(text)))(message);
    } catch {
      appLog.warn('Deferred part failed to load, unreportably', error, true);
    }
    return null;
  }
  if (!isMounted(caller)) {
    appLog.warn(
      'openDeferred: the part arrived after its caller was gone, so the tap opened nothing. Pass a context that outlives the surface that was tapped.',
    );
    return null;
  }
  return await open();
}
