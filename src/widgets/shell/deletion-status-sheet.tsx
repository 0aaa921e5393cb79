/**
 * The sheet that shows a scheduled account deletion: the date, how to keep the account, and
 * "Keep my account", which cancels the deletion and closes the sheet.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { authStateProvider } from '../../features/store-entries.ts';
import { type Container } from '../../core/container/container.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import {
  deletionStatusProvider,
  type DeletionStatus,
} from '../../features/account-deletion/deletion-status.ts';
import {
  KeepAccountTexts,
  keepAccount,
  type DeletionCanceller,
} from '../../features/account-deletion/keep-account.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import type { OverlayControls } from '../ds/overlay-stack.tsx';
import './deletion-status-sheet.css';

/** Opens the status sheet of the signed-in user's deletion. */
export function showDeletionStatusSheet(container: Pick<Container, 'read'>): Promise<undefined> {
  // Both stores are read once, on opening. The body subscribes to the status store, so a date that
  // changes while the sheet is open still shows.
  const status = container.read(deletionStatusProvider);
  const auth = container.read(authStateProvider);
  return showAppSheet<never>((sheet) => <StatusBody sheet={sheet} status={status} auth={auth} />, {
    title: 'Account deletion scheduled',
    heightFactor: 0.55,
    minBodyHeight: 190,
  }).then(() => undefined);
}

interface StatusBodyProps {
  readonly sheet: OverlayControls<never>;
  readonly status: DeletionStatus;
  /**
   * Typed as the canceller alone, because the body does nothing with it but hand it to
   * keepAccount.
   */
  readonly auth: DeletionCanceller;
}

function StatusBody({ sheet, status, auth }: StatusBodyProps) {
  const date = useSyncExternalStore(status.subscribe, status.getSnapshot, status.getSnapshot);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state is seen only after a redraw. Two clicks before
  // that redraw would both find the state false; the ref stops the second.
  const busyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render. The date can also turn null while the sheet is open.
  if (date === null) {
    return <p className="deletion-status-sheet__none">No deletion is scheduled.</p>;
  }
  const keep = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    await keepAccount(auth, { stillThere: () => mounted.current, onKept: () => sheet.close() });
    busyNow.current = false;
    // Keeping the account closes the sheet, so the body may be gone by now; the state is touched
    // only while it is still mounted.
    if (mounted.current) setBusy(false);
  };
  return (
    <div className="deletion-status-sheet">
      <p className="deletion-status-sheet__date">{DateFormatUtils.formatFullDate(date)}</p>
      <p className="deletion-status-sheet__how">{KeepAccountTexts.howToKeep}</p>
      <div className="deletion-status-sheet__space" />
      <button
        type="button"
        className="deletion-status-sheet__keep"
        disabled={busy}
        onClick={() => void keep()}
      >
        {busy ? (
          <span className="deletion-status-sheet__ring" aria-label="Keeping your account" />
        ) : (
          'Keep my account'
        )}
      </button>
    </div>
  );
}
