import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { UpdateWall } from '../core/update/update-wall.ts';
import type { UrlLauncher } from '../platform/url-launcher.ts';
import './update-required-gate.css';

const required = () => UpdateWall.required;

/**
 * Covers the whole app with the update page while the server refuses this build. The app beneath
 * ignores input and is hidden from screen readers until a later request succeeds.
 */
export function UpdateRequiredGate(props: { children: ReactNode; downloadUrl: string; launch: UrlLauncher }) {
  const walled = useSyncExternalStore(UpdateWall.subscribe, required, required);
  const { downloadUrl, launch } = props;
  const update = useCallback(() => {
    launch(downloadUrl).catch(() => false);
  }, [downloadUrl, launch]);
  return (
    <>
      <div className="update-gate__app" inert={walled} aria-hidden={walled || undefined}>
        {props.children}
      </div>
      {walled && <UpdateRequiredPage onUpdate={update} />}
    </>
  );
}

export function UpdateRequiredPage(props: { onUpdate: () => void }) {
  // The page is modal: focus moves to its one action when it appears.
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <div
      className="update-page"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="update-page-title"
      aria-describedby="update-page-text"
    >
      <div className="update-page__body">
        <svg className="update-page__icon" width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z"
          />
        </svg>
        <h1 id="update-page-title" className="update-page__title">
          Update Ombrel
        </h1>
        <p id="update-page-text" className="update-page__text">
          This version is out of date. Update to keep using Ombrel.
        </p>
        <button type="button" className="update-page__button" onClick={props.onUpdate} ref={button}>
          Update
        </button>
      </div>
    </div>
  );
}
