/**
 * The invite sheet of a project's Members section: a shared invite link made and copied with one
 * tap (on a screen tall enough for it), and below "or invite directly" the add-person panel, which
 * reloads the settings sheet's members after each person it adds.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Container } from '../../../core/container/container.ts';
import { cssColor, withAlpha } from '../../../core/design/color.ts';
import { lifeAreaColors } from '../../../core/design/life-area-colors.ts';
import type { LifeArea } from '../../../core/design/life-area.ts';
import type { ProjectMemberDto } from '../../../core/models/project-member-dto.ts';
import { ToastUtils } from '../../../core/toast/toast-utils.ts';
import { projectApiProvider } from '../../../data/data-entries.ts';
import { Env } from '../../../env.ts';
import { writeDeviceClipboard } from '../../../platform/device-clipboard.ts';
import { showAppSheet } from '../../ds/app-sheet.tsx';
import { Icon } from '../../ds/icon.tsx';
import { ThemeScope } from '../../ds/theme.tsx';
import { InviteLinkSteps } from './invite-sheet-steps.ts';
import { InviteAddPersonPanel } from './invite-add-person.tsx';
import './invite-sheet.css';

/** The body needs this much height before the shared link is offered. */
const LINK_MIN_BODY_HEIGHT = 400;

/**
 * Passed through unchanged from showInviteSheet to the add-person panel, so one object supplies
 * both the link part and the panel.
 */
export interface InviteSheetOptions {
  readonly projectId: string;
  readonly projectTitle: string;
  readonly area: LifeArea;
  /**
   * The list as it was when the sheet opened. The changed callback returns no members, so a reload
   * does not by itself replace this one.
   */
  readonly members: readonly ProjectMemberDto[];
  /** Run after each person added (the settings sheet's member reload). */
  readonly changed: () => Promise<void>;
}

/**
 * Opens the sheet and resolves after it has closed. The steps are created here and not in the body
 * component, so the link and its "Copied" state belong to one opening of the sheet and outlast any
 * re-render or remount of the body.
 */
export async function showInviteSheet(container: Container, options: InviteSheetOptions): Promise<void> {
  // Shared with the steps through the closure below. They check it after each await and in the
  // timer, so an invite that arrives after closing is neither shown nor copied, and a late failure
  // raises no toast.
  let alive = true;
  const steps = new InviteLinkSteps({
    api: container.read(projectApiProvider),
    projectId: options.projectId,
    joinBase: Env.joinLinkBase,
    copy: writeDeviceClipboard,
    showApiError: (error, o) => ToastUtils.showApiError(error, o),
    alive: () => alive,
    // The arrow matters: the steps call this as a method of their deps object, and a browser's
    // native setTimeout throws when its receiver is not the global object.
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  });
  try {
    await showAppSheet<void>(
      (sheet) => (
        <ThemeScope theme="light" className="invite-sheet-theme">
          <InviteSheetBody container={container} steps={steps} options={options} close={sheet.dismiss} />
        </ThemeScope>
      ),
      { heightFactor: 0.86, label: `Invite people to ${options.projectTitle}` },
    );
  } finally {
    // Placed in finally so that pending work is also silenced when showing the sheet fails.
    alive = false;
  }
}

/**
 * Returns a ref to attach to the body and whether that element is at least 400 pixels high: 400
 * passes, 399 does not. The measured element contains the link block that the answer shows or
 * hides, so its height has to come from the surrounding sheet; if it followed the content, hiding
 * the block could change the measurement.
 */
function useTallEnough(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  // Starts as true, but the layout effect measures before the browser paints, so a short sheet
  // does not flash the link block.
  const [tall, setTall] = useState(true);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () => setTall(el.clientHeight >= LINK_MIN_BODY_HEIGHT);
    measure();
    // Without ResizeObserver the first measurement stands for as long as the body is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Ends the observation on unmount, so no measurement sets state afterwards.
    return () => observer.disconnect();
  }, []);
  return [ref, tall];
}

/**
 * Draws the link block from the steps and places the add-person panel below it. The Copy button is
 * only marked busy, not disabled, because copyLink itself drops a tap made during a request. When
 * the sheet gets too short, the block disappears while the link stays in the steps, so it shows
 * again once there is room.
 */
function InviteSheetBody({
  container,
  steps,
  options,
  close,
}: {
  readonly container: Container;
  readonly steps: InviteLinkSteps;
  readonly options: InviteSheetOptions;
  readonly close: () => void;
}) {
  // Called for the re-render alone; its result is unused. The steps object is mutated in place and
  // keeps its identity, so the version number is what tells React that something changed. A field
  // changed without raising the version would leave the old text on screen.
  useSyncExternalStore(
    steps.subscribe,
    () => steps.version,
    () => 0,
  );
  const [ref, tall] = useTallEnough();
  const colors = lifeAreaColors(options.area);
  return (
    <div ref={ref} className="invite-sheet" data-testid="invite-sheet">
      <div className="invite-sheet__header">
        <div className="invite-sheet__eyebrow" style={{ color: cssColor(colors.onSurface) }}>
          MEMBERS · INVITE
        </div>
        <h2 className="invite-sheet__title">Bring someone in</h2>
      </div>
      {tall && (
        <>
          <div className="invite-sheet__link-eyebrow">SHARE A LINK</div>
          <div className="invite-sheet__link-box">
            <Icon name="link" size={16} className="invite-sheet__link-icon" />
            <span className="invite-sheet__link" data-testid="invite-link-text">
              {steps.link ?? 'Tap Copy to create an invite link'}
            </span>
            <button
              type="button"
              className="invite-sheet__copy"
              data-testid="invite-copy-link"
              aria-busy={steps.busy}
              style={
                steps.copied
                  ? { color: cssColor(colors.onSurface), background: cssColor(withAlpha(colors.base, 0.12)) }
                  : { color: cssColor(colors.onSolid), background: cssColor(colors.solidFill) }
              }
              onClick={() => void steps.copyLink()}
            >
              <Icon name={steps.copied ? 'check' : 'content_copy_outlined'} size={13} />
              {steps.copied ? 'Copied' : 'Copy'}
            </button>
          </div>
          <div className="invite-sheet__divider" aria-hidden="true">
            <span>or invite directly</span>
          </div>
        </>
      )}
      <div className="invite-sheet__panel">
        <InviteAddPersonPanel container={container} options={options} close={close} />
      </div>
    </div>
  );
}
