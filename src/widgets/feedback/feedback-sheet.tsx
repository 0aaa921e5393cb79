/**
 * The feedback sheet: a category, a message of up to 5,000 characters and, when the screen was
 * captured, the screenshot to add or leave out. Sending saves the report, then uploads the
 * screenshot to it; a report saved without its screenshot still closes the sheet, with a warning.
 * A failed send keeps the sheet open with everything typed.
 *
 * This module loads on first use (`showFeedbackSheet`).
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useSyncExternalStore } from 'react';
import type { Container } from '../../core/container/container.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { Observable } from '../../core/utils/observable.ts';
import { appPlatformName } from '../../data/api/app-build.ts';
import { packageInfoProvider } from '../../data/client-entries.ts';
import type { FeedbackApi } from '../../features/feedback/feedback-api.ts';
import {
  SCREENSHOT_MAX_BYTES,
  encodePng,
  type CapturedImage,
} from '../../features/feedback/feedback-capture.ts';
import { FEEDBACK_CATEGORIES, FeedbackCategory } from '../../features/feedback/feedback-category.ts';
import {
  FEEDBACK_MESSAGE_MAX,
  feedbackContext,
  graphemeCount,
  limitGraphemes,
} from '../../features/feedback/feedback-context.ts';
import { feedbackApiProvider } from '../../features/feedback-entries.ts';
import { BUILD_GIT_SHA, BUILD_PACKAGE_INFO, type PackageInfo } from '../../platform/package-info.ts';
import { showAppSheet, SheetConfirmButton } from '../ds/app-sheet.tsx';
import { Icon } from '../ds/icon.tsx';
import { leaveEscapeToStack, overlayStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import { OverlayDialog } from '../ds/overlay-dialog.tsx';
import { SegmentControl } from '../ds/segment-control.tsx';
import './feedback-sheet.css';

export interface FeedbackSheetArgs {
  /** Where the user was: the location with its query. */
  readonly route: string;
  readonly pageLabel: string | null;
  /** The captured screen; the sheet owns it and releases it when it goes away. */
  readonly image: CapturedImage | null;
}

/** What a report says of the device it was sent from. */
export interface FeedbackDevice {
  /**
   * These are functions, not values, so submit reads the platform, size and theme at the moment of
   * sending, not when the sheet opened.
   */
  readonly platform: () => string;
  readonly windowSize: () => { readonly width: number; readonly height: number };
  readonly darkTheme: () => boolean;
}

const browserDevice: FeedbackDevice = {
  // The same platform name the app's requests carry.
  platform: appPlatformName,
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  darkTheme: () => document.documentElement.dataset['theme'] === 'dark',
};

/** The sheet's state, read by its body and its footer. */
export class FeedbackSheetModel extends Observable {
  message = '';
  category: FeedbackCategory = FeedbackCategory.bug;
  submitting = false;
  /**
   * True while a PNG is being made; a second attach returns at once, so two encodings can't
   * overlap.
   */
  encoding = false;
  /**
   * Set when the PNG exceeds the limit and not reset for the life of the model, so the notice
   * takes the place of the Add button until the sheet closes.
   */
  tooLarge = false;
  png: Blob | null = null;
  /**
   * Object URL of the PNG for the preview. The two are set and cleared together, and the URL must
   * be revoked, or the browser keeps the blob's bytes alive until the page unloads.
   */
  pngUrl: string | null = null;
  /**
   * Counts changes for React: the model is mutated in place, so its identity can't show that
   * something changed, but a new number does.
   */
  private _version = 0;
  /**
   * Set once by release and never cleared; work that was still awaiting checks it before touching
   * the sheet.
   */
  private _gone = false;

  constructor(
    private readonly api: FeedbackApi,
    private readonly args: FeedbackSheetArgs,
    private readonly readPackageInfo: () => Promise<PackageInfo>,
    private readonly device: FeedbackDevice = browserDevice,
  ) {
    super();
  }

  readonly getSnapshot = (): number => this._version;

  get hasImage(): boolean {
    return this.args.image !== null;
  }

  get canSend(): boolean {
    return this.message.trim() !== '' && !this.submitting;
  }

  setMessage(text: string): void {
    this.message = limitGraphemes(text, FEEDBACK_MESSAGE_MAX);
    this.changed();
  }

  setCategory(category: FeedbackCategory): void {
    this.category = category;
    this.changed();
  }

  /** Encodes the screenshot and attaches it when it is within the size limit. */
  async attach(encode: (image: CapturedImage) => Promise<Blob | null> = encodePng): Promise<void> {
    const image = this.args.image;
    if (image === null || this.encoding) return;
    this.encoding = true;
    this.changed();
    try {
      const png = await encode(image);
      // The sheet may have closed during encoding. An object URL created now would leak, as
      // release has already run and nothing would revoke it. A null PNG leaves the row as it was,
      // with the Add button.
      if (this._gone || png === null) return;
      if (png.size <= SCREENSHOT_MAX_BYTES) {
        this.png = png;
        this.pngUrl = URL.createObjectURL(png);
      } else {
        this.tooLarge = true;
      }
    } finally {
      this.encoding = false;
      this.changed();
    }
  }

  /**
   * Keeps the captured image, so attach can encode it again after a removal.
   */
  removeScreenshot(): void {
    if (this.pngUrl !== null) URL.revokeObjectURL(this.pngUrl);
    this.png = null;
    this.pngUrl = null;
    this.changed();
  }

  /** Sends the report; `close` closes the sheet once it is saved. */
  async submit(close: () => void): Promise<void> {
    // There is no await between this check and setting the flag, so Ctrl+Enter and the button
    // can't both start a send.
    if (!this.canSend) return;
    this.submitting = true;
    this.changed();
    try {
      const size = this.device.windowSize();
      // The facts are gathered one after the other before the report goes out. A rejection of
      // either lookup doesn't stop the send: versionFacts falls back to the build's values, and a
      // rejected serverRevision becomes null.
      const context = feedbackContext({
        platform: this.device.platform(),
        windowWidth: size.width,
        windowHeight: size.height,
        darkTheme: this.device.darkTheme(),
        ...(await this.versionFacts()),
        appGitSha: BUILD_GIT_SHA,
        apiGitSha: await this.api.serverRevision().catch(() => null),
      });
      const reply = await this.api.submitFeedback(
        this.category.wireName,
        this.message.trim(),
        context,
        this.args.route,
      );
      let screenshotSent = true;
      if (this.png !== null) {
        // The inner try keeps the saved report apart from its upload: without it, a failed upload
        // would reach the outer catch, say that sending failed and leave the sheet open, inviting
        // a second copy of the report.
        try {
          const id = reply['id'];
          if (typeof id !== 'string' || id === '') throw new Error('report saved without an id');
          await this.api.uploadScreenshot(this.png, id);
        } catch {
          screenshotSent = false;
        }
      }
      // The user may have closed the sheet while the report was on its way; the send still
      // finishes and its toast still appears.
      if (!this._gone) close();
      if (screenshotSent) ToastUtils.showSuccess('Thank you for your feedback!');
      else ToastUtils.showWarning("Feedback sent, but the screenshot didn't upload.");
    } catch (error) {
      // When the post fails, close has not been called, so the typed message and the screenshot
      // remain for another try.
      ToastUtils.showApiError(error, { fallback: 'Failed to send feedback' });
    } finally {
      if (!this._gone) {
        this.submitting = false;
        this.changed();
      }
    }
  }

  /** The sheet has gone: the screen's pixels and the PNG are let go. */
  release(): void {
    // Comes first so that an attach or submit still in flight sees it on resuming, and changed
    // stops notifying.
    this._gone = true;
    this.args.image?.release();
    if (this.pngUrl !== null) URL.revokeObjectURL(this.pngUrl);
    this.pngUrl = null;
    this.png = null;
    this.disposeListeners();
  }

  /**
   * Each fact falls back on its own: a package with an empty version but build '7' gives the
   * build's own version together with '7'.
   */
  private async versionFacts(): Promise<{ appVersion: string; appBuild: string }> {
    let info: PackageInfo = BUILD_PACKAGE_INFO;
    try {
      info = await this.readPackageInfo();
    } catch {
      // The build's own numbers stand in for an unreadable package.
    }
    return {
      appVersion: info.version !== '' ? info.version : BUILD_PACKAGE_INFO.version,
      appBuild: info.buildNumber !== '' ? info.buildNumber : BUILD_PACKAGE_INFO.buildNumber,
    };
  }

  private changed(): void {
    if (this._gone) return;
    // The number must move before notify, because React compares snapshots when it is told of a
    // change and skips the redraw if they are equal.
    this._version++;
    this.notify();
  }
}

/**
 * The body and the footer both call this, since they are rendered separately and share only the
 * model.
 */
function useModel(model: FeedbackSheetModel): void {
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}

/** Opens the sheet over everything; it does not wait for it to close. */
export function openFeedbackSheet(container: Container, args: FeedbackSheetArgs): void {
  const model = new FeedbackSheetModel(
    container.read(feedbackApiProvider),
    args,
    container.read(packageInfoProvider),
  );
  // Release needs two paths, because finally covers only the returned promise: if showAppSheet
  // throws before returning one, the catch below lets the image go and passes the error on.
  try {
    void showAppSheet<void>(
      (sheet) => <FeedbackSheetBody model={model} args={args} close={() => sheet.close()} />,
      {
        title: 'Send feedback',
        subtitle: 'Tell us what broke, or what you wish it did.',
        minBodyHeight: 200,
        footer: (sheet) => <FeedbackFooter model={model} close={() => sheet.close()} />,
      },
    ).finally(() => model.release());
  } catch (error) {
    model.release();
    throw error;
  }
}

/**
 * Value and label pairs, built once when the module loads, so the segments keep the same identity
 * across redraws.
 */
const CATEGORY_SEGMENTS = FEEDBACK_CATEGORIES.map((category) => [category, category.label] as const);

function FeedbackSheetBody({
  model,
  args,
  close,
}: {
  readonly model: FeedbackSheetModel;
  readonly args: FeedbackSheetArgs;
  readonly close: () => void;
}) {
  useModel(model);
  // Counted from the stored, already cut text. The data-full attribute appears once the count
  // reaches the limit; below it the value is undefined and React leaves the attribute out.
  const count = graphemeCount(model.message);
  return (
    <div className="feedback-sheet" data-testid="feedback-sheet">
      <h3 className="feedback-sheet__label">Category</h3>
      <SegmentControl
        label="Category"
        segments={CATEGORY_SEGMENTS}
        value={model.category}
        onChanged={(category) => model.setCategory(category)}
      />
      <h3 className="feedback-sheet__label">Details</h3>
      <textarea
        className="feedback-sheet__message"
        aria-label="Details"
        placeholder={model.category.hint}
        autoCapitalize="sentences"
        rows={4}
        value={model.message}
        onChange={(event) => model.setMessage(event.target.value)}
        onKeyDown={(event) => {
          // Plain Enter still adds a line; with Ctrl or the Command key it sends. The submit
          // method checks canSend itself, so the shortcut does nothing for a blank message.
          if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
            event.preventDefault();
            void model.submit(close);
          }
        }}
      />
      <p
        className="feedback-sheet__counter"
        data-full={count >= FEEDBACK_MESSAGE_MAX ? 'true' : undefined}
        aria-live="polite"
        aria-label={`${count} of ${FEEDBACK_MESSAGE_MAX} characters`}
      >
        {count}/{FEEDBACK_MESSAGE_MAX}
      </p>
      {model.hasImage && <ScreenshotRow model={model} args={args} />}
      <p className="feedback-sheet__info">
        <Icon name="info_outlined" size={16} />
        <span>Your app version, screen size and the page you were on are attached automatically.</span>
      </p>
    </div>
  );
}

function ScreenshotRow({
  model,
  args,
}: {
  readonly model: FeedbackSheetModel;
  readonly args: FeedbackSheetArgs;
}) {
  if (model.tooLarge) return <p className="feedback-sheet__too-large">Screenshot too large to attach</p>;
  // A local constant keeps its non-null type inside the click handler, which a property of the
  // model would not.
  const url = model.pngUrl;
  return (
    <div className="feedback-sheet__screenshot">
      {url === null ? (
        <button
          type="button"
          className="feedback-sheet__add"
          aria-label="Add screenshot"
          disabled={model.submitting}
          aria-busy={model.encoding}
          onClick={() => void model.attach()}
        >
          <Icon name="camera_alt_outlined" size={20} />
          <span>Add screenshot</span>
        </button>
      ) : (
        <div className="feedback-sheet__attached">
          <button
            type="button"
            className="feedback-sheet__thumb"
            aria-label="View screenshot full size"
            disabled={model.submitting}
            onClick={() => void showScreenshotFull(url)}
          >
            <img src={url} alt="" />
          </button>
          <span className="feedback-sheet__attached-text">
            <span className="feedback-sheet__attached-title">Screenshot added</span>
            {(args.pageLabel ?? args.route) !== '' && (
              <span className="feedback-sheet__attached-page">{args.pageLabel ?? args.route}</span>
            )}
          </span>
          <button
            type="button"
            className="feedback-sheet__remove"
            aria-label="Remove screenshot"
            disabled={model.submitting}
            onClick={() => model.removeScreenshot()}
          >
            Remove
          </button>
        </div>
      )}
      <p className="feedback-sheet__note">Only the Ombrel screen behind this sheet is attached.</p>
    </div>
  );
}

function FeedbackFooter({
  model,
  close,
}: {
  readonly model: FeedbackSheetModel;
  readonly close: () => void;
}) {
  useModel(model);
  if (model.submitting) {
    return (
      <div className="feedback-sheet__sending" role="status" aria-label="Sending feedback">
        <span className="feedback-sheet__spinner" aria-hidden="true" />
      </div>
    );
  }
  // A send in progress has returned above, so canSend is false here only for a blank message, and
  // the button then gets no handler.
  return (
    <SheetConfirmButton
      label="Send feedback"
      onPressed={model.canSend ? () => void model.submit(close) : null}
    />
  );
}

/** The screenshot at full size; a tap anywhere closes it. */
function showScreenshotFull(url: string): Promise<unknown> {
  // The URL is borrowed: the dialog doesn't revoke it, since the row's thumbnail goes on using it
  // after the dialog closes.
  return overlayStack.push<unknown>(
    (controls, open) => <ScreenshotDialog controls={controls} open={open} url={url} />,
    { exitMs: 0 },
  );
}

function ScreenshotDialog({
  controls,
  open,
  url,
}: {
  readonly controls: OverlayControls<unknown>;
  readonly open: boolean;
  readonly url: string;
}) {
  // Radix expects a description for a dialog's content; passing undefined for aria-describedby
  // states that there is none. The title names the dialog for screen readers, and a real button
  // around the image lets the keyboard close it too.
  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="feedback-screenshot-barrier" />
      <Dialog.Content
        className="feedback-screenshot"
        aria-describedby={undefined}
        onEscapeKeyDown={leaveEscapeToStack}
      >
        <Dialog.Title className="feedback-screenshot__title">Screenshot</Dialog.Title>
        <button
          type="button"
          className="feedback-screenshot__tap"
          aria-label="Screenshot, tap to close"
          onClick={() => controls.dismiss()}
        >
          <img src={url} alt="" />
        </button>
      </Dialog.Content>
    </OverlayDialog>
  );
}
