/**
 * The panel for a person who cannot get private messages yet: a Telegram link, made by the server
 * for that contact, to copy or to share, so the person can start getting their tasks.
 */
import { useState } from 'react';
import { writeDeviceClipboard } from '../../platform/device-clipboard.ts';
import { deviceUrlLauncher } from '../../platform/device-url-launcher.ts';
import { useAliveSignal } from '../channels/use-alive-signal.ts';
import { Clickable } from '../ds/clickable.tsx';
import { Icon } from '../ds/icon.tsx';
import { copyReachLink, type ReachLinkSource, shareReachLink } from './reach-link-steps.ts';
import './reach.css';

export interface ReachLinkPanelProps {
  readonly contactId: string;
  /** The person's name, as the panel's text calls them. */
  readonly name: string;
  /** The contacts store (`contactStateProvider`). */
  readonly contacts: ReachLinkSource;
}

export function ReachLinkPanel({ contactId, name, contacts }: ReachLinkPanelProps) {
  const [unavailable, setUnavailable] = useState(false);
  const signal = useAliveSignal();
  const env = { source: contacts, contactId, signal, onUnavailable: () => setUnavailable(true) };

  if (unavailable) {
    return (
      <div className="reach-panel" data-testid="reach-panel">
        <p className="reach-panel__text">Telegram links aren&apos;t set up on this server yet.</p>
      </div>
    );
  }
  return (
    <div className="reach-panel" data-testid="reach-panel">
      <p className="reach-panel__text">
        {name} can&apos;t get private messages yet. Send them this link so they get their tasks:
      </p>
      <div className="reach-panel__buttons">
        <Clickable
          className="reach-panel__button"
          onTap={() => void copyReachLink(env, writeDeviceClipboard)}
          data-testid="reach-copy"
        >
          <span className="reach-panel__button-inner">
            <Icon name="content_copy_outlined" size={16} />
            <span>Copy link</span>
          </span>
        </Clickable>
        <Clickable
          className="reach-panel__button"
          onTap={() => void shareReachLink(env, deviceUrlLauncher())}
          data-testid="reach-share"
        >
          <span className="reach-panel__button-inner">
            <Icon name="share_outlined" size={16} />
            <span>Share</span>
          </span>
        </Clickable>
      </div>
    </div>
  );
}
