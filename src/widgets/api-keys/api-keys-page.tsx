/**
 * The API keys page of the settings sheet: the user's keys (revoked ones never shown), revoking
 * one, and making a new one through the create dialog. The list is read once when the page opens
 * and by "Retry"; a create or revoke edits it in place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { userMessage } from '../../core/exceptions/api-exception.ts';
import type { ApiKeyDto } from '../../core/models/api-key-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import type { ApiKeyApi } from '../../data/api/api-key-api.ts';
import { apiKeyMetaLine, ApiKeyTexts, liveApiKeys } from '../../features/api-keys/api-key-steps.ts';
import { Clickable } from '../ds/clickable.tsx';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon } from '../ds/icon.tsx';
import { ConnectionPillButton } from '../channels/connection-pill-button.tsx';
import { useAliveSignal } from '../channels/use-alive-signal.ts';
import { ShCard, ShGroupLabel } from '../shell/sheet-primitives.tsx';
import { showCreateApiKeyDialog } from './create-api-key-dialog.tsx';
import './api-keys-page.css';

export interface ApiKeysPageProps {
  /** The assistant tool interface's address, for the Claude Code command. */
  readonly mcpServerUrl: string;
  /**
   * The page itself calls `list` and `revoke`; the same object goes on to the create dialog, which
   * uses only `create`.
   */
  readonly api: Pick<ApiKeyApi, 'list' | 'create' | 'revoke'>;
}

/**
 * The body under "Your keys" takes the first case that holds: the loading note, the error card,
 * the list, then the empty note. The "New key" card stands above them in every case, so a key can
 * be made whatever the list shows.
 */
export function ApiKeysPage({ mcpServerUrl, api }: ApiKeysPageProps) {
  // Holds the answer as it came, with no filtering; `liveApiKeys` picks the keys to show at each
  // render.
  const [keys, setKeys] = useState<readonly ApiKeyDto[]>([]);
  // True from the first render, so the page says it is reading before the effect has run, not that
  // there are no keys.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const signal = useAliveSignal();
  const alive = useRef(true);
  useEffect(() => {
    // Set again in the effect, not only by `useRef(true)`: React's strict mode runs the cleanup
    // and then the effect again on the same ref, which would otherwise stay false and drop every
    // answer.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Reads the list; what it shows changes only once the answer is in.
  const fetchKeys = useCallback(
    () =>
      api.list().then(
        (answer) => {
          // An answer that arrives after the page has gone is dropped.
          if (!alive.current) return;
          setKeys(answer);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!alive.current) return;
          setError(userMessage(failure));
          setLoading(false);
        },
      ),
    [api],
  );

  // Runs on mount and again whenever `api` is a different object, because `fetchKeys` is rebuilt
  // with it. The caller must therefore keep `api` stable between renders, or each render with a
  // new one reads the list again.
  useEffect(() => {
    void fetchKeys();
  }, [fetchKeys]);

  const retry = () => {
    setLoading(true);
    // A successful read does not clear the error itself, so it has to go here; left in place it
    // would still cover the list once loading ends.
    setError(null);
    void fetchKeys();
  };

  const create = async () => {
    const created = await showCreateApiKeyDialog(api, mcpServerUrl);
    // The dialog gives undefined when the form was cancelled; the list then stays as it is.
    if (created === undefined || !alive.current) return;
    // Only the key's record joins the list, not its secret text. The updater form works on the
    // list as it is now, which may have changed while the dialog was open.
    setKeys((list) => [created.apiKey, ...list]);
  };

  const revoke = async (key: ApiKeyDto) => {
    const yes = await showConfirmDialog({
      title: ApiKeyTexts.revokeTitle(key.name),
      message: ApiKeyTexts.revokeMessage,
      confirmLabel: 'Revoke',
      destructive: true,
    });
    // Anything but an explicit true counts as a no, including a dialog closed without an answer.
    if (yes !== true || !alive.current) return;
    try {
      await api.revoke(key.id);
    } catch (failure) {
      // The row is removed only after the server has agreed, so on failure the list needs no
      // undoing.
      ToastUtils.showApiError(failure, { signal, fallback: ApiKeyTexts.revokeFailed });
      return;
    }
    if (!alive.current) return;
    // Filters the current list by id, not the one seen when the button was tapped: if keys A and B
    // are revoked side by side, the later answer does not bring the earlier row back.
    setKeys((list) => list.filter((k) => k.id !== key.id));
    ToastUtils.showSuccess(ApiKeyTexts.revoked, { signal });
  };

  // The choice between list and empty note rests on this filtered list, so a user whose keys are
  // all revoked gets the empty note, not an empty card.
  const shown = liveApiKeys(keys);
  return (
    <div className="api-keys-page" data-testid="api-keys-page">
      <ShCard>
        <Clickable className="api-keys-page__new" onTap={() => void create()} data-testid="api-keys-new">
          <span className="api-keys-page__new-row">
            <span className="api-keys-page__tile">
              <Icon name="add" size={16} />
            </span>
            <span className="api-keys-page__new-text">
              <span className="api-keys-page__new-title">New key</span>
              <span className="api-keys-page__new-sub">For Claude Code, or anything that speaks MCP</span>
            </span>
          </span>
        </Clickable>
      </ShCard>
      <ShGroupLabel text="Your keys" />
      {loading ? (
        <p className="api-keys-page__note" role="status">
          Reading your keys…
        </p>
      ) : error !== null ? (
        <ShCard>
          <div className="api-keys-page__error">
            <p className="api-keys-page__error-text" role="alert">
              {error}
            </p>
            <button
              type="button"
              className="api-keys-page__retry"
              onClick={retry}
              data-testid="api-keys-retry"
            >
              Retry
            </button>
          </div>
        </ShCard>
      ) : shown.length > 0 ? (
        <ShCard data-testid="api-keys-list">
          {shown.map((key) => (
            <KeyRow key={key.id} apiKey={key} onRevoke={() => void revoke(key)} />
          ))}
        </ShCard>
      ) : (
        <p className="api-keys-page__note" data-testid="api-keys-empty">
          No keys yet. A key lets Claude Code — or anything that speaks MCP — read and change your tasks
          without signing in through a browser.
        </p>
      )}
    </div>
  );
}

/**
 * Keeps no state of its own; the parent binds the key into `onRevoke` and takes the row away by
 * changing the list.
 */
function KeyRow({ apiKey, onRevoke }: { readonly apiKey: ApiKeyDto; readonly onRevoke: () => void }) {
  return (
    <div className="api-keys-page__key" data-testid={`api-key-row-${apiKey.id}`}>
      <div className="api-keys-page__key-text">
        <div className="api-keys-page__key-line">
          <span className="api-keys-page__key-name">{apiKey.name}</span>
          <span className="api-keys-page__scope" data-write={apiKey.scope === 'write' ? 'true' : 'false'}>
            {apiKey.scope}
          </span>
          <span className="api-keys-page__suffix">…{apiKey.suffix}</span>
        </div>
        <span className="api-keys-page__meta">{apiKeyMetaLine(apiKey)}</span>
      </div>
      <ConnectionPillButton
        label="Revoke"
        semanticLabel={`Revoke ${apiKey.name}`}
        filled={false}
        size={44}
        onTap={onRevoke}
        data-testid={`api-key-revoke-${apiKey.id}`}
      />
    </div>
  );
}
