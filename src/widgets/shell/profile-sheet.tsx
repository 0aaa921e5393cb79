/**
 * "Account details": the signed-in user's photo, display name, username, e-mail and phone number.
 * Opened through `showProfileSheet` in profile-sheet-launcher.ts, which loads this code first.
 * Everything shown comes from the auth store, the cropped photo, the connections store (whether
 * the number is texted) and the deletion status, so a change made anywhere redraws it; every step
 * after an awaited call checks that the sheet is still open.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { authStateProvider } from '../../features/store-entries.ts';
import { channelStateProvider } from '../../features/channel-entries.ts';
import { type Container } from '../../core/container/container.ts';
import { appNavigatorProvider } from './app-navigator.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { userDisplayName } from '../../core/utils/user-display.ts';
import { InputValidators } from '../../core/validators/input-validators.ts';
import { deletionStatusProvider } from '../../features/account-deletion/deletion-status.ts';
import { PhoneTextingRow } from '../channels/phone-texting-row.tsx';
import { useAliveSignal } from '../channels/use-alive-signal.ts';
import { deviceImagePicker, type ImagePicker, type ImageSource } from '../../platform/image-picker.ts';
import type { UrlLauncher } from '../../platform/url-launcher.ts';
import { profilePhotoProvider } from './profile-photo.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { Clickable } from '../ds/clickable.tsx';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon, type IconName } from '../ds/icon.tsx';
import { OverlayDialog } from '../ds/overlay-dialog.tsx';
import { leaveEscapeToStack, overlayStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import { showAvatarCropSheet } from './avatar-crop-sheet.tsx';
import { showDeleteAccountSheet } from './delete-account-sheet.tsx';
import { showDeletionStatusSheet } from './deletion-status-sheet.tsx';
import { accountLinkedOn } from '../../features/channels/messenger-platforms.ts';
import { PhotoTexts, removePhoto, saveCroppedPhoto } from './profile-photo-flow.ts';
import { ShCard, ShField, ShGroupLabel } from './sheet-primitives.tsx';
import { type EntryReader, UserAvatar, useSignedInFace } from './user-avatar.tsx';
import './profile-sheet.css';

/**
 * The first two values double as the picker's image sources. Once 'remove' is ruled out, the rest
 * can go straight to `pickPhoto`.
 */
type PhotoAction = 'camera' | 'gallery' | 'remove';
type PhoneAction = 'change' | 'remove';

const DIALOG_EXIT_MS = 200;
/**
 * Feeds only the counter under the field. The check made on Save is in `displayNameError`, so the
 * two have to be changed together.
 */
const DISPLAY_NAME_MAX = 50;

export interface ProfileSheetOptions {
  /** The picker of photos; the device's by default. */
  readonly picker?: ImagePicker;
  /** Opens the phone verification page; moves the app there by default. */
  readonly openPhonePage?: () => void;
  /** Opens the texting link and the legal pages; the device's launcher by default. */
  readonly launch?: UrlLauncher;
}

/** Opens the sheet; completes when it has closed. */
export async function openProfileSheet(read: EntryReader, options: ProfileSheetOptions = {}): Promise<void> {
  // The sheet is typed to answer `never`: it has no result to give, so the code inside only
  // dismisses it.
  await showAppSheet<never>((sheet) => <ProfileSheetBody read={read} sheet={sheet} options={options} />, {
    title: 'Account details',
  });
}

/** Whether the body is still on screen, as an abort signal for toasts and a check after awaits. */
const useAlive = useAliveSignal;

/**
 * The body of the sheet and the flows behind its rows. Each flow opens a further sheet or dialog,
 * waits for the answer, stops if there is none or this body has gone, and only then changes
 * something. Results come back through the subscribed stores, so no flow copies them into local
 * state.
 */
function ProfileSheetBody({
  read,
  sheet,
  options,
}: {
  readonly read: EntryReader;
  readonly sheet: OverlayControls<never>;
  readonly options: ProfileSheetOptions;
}) {
  const auth = read(authStateProvider);
  const photo = read(profilePhotoProvider);
  const channels = read(channelStateProvider);
  // The user can turn null while the body is still drawn, before the dismissal below takes effect.
  // The values derived from it therefore all cope with null.
  const user = useSyncExternalStore(
    auth.subscribe,
    () => auth.user,
    () => auth.user,
  );
  // May be null, in which case nothing is known about the links; `removeNumber` then leaves out
  // its sentence about texts.
  const linkStatus = useSyncExternalStore(
    channels.subscribe,
    () => channels.linkStatus,
    () => channels.linkStatus,
  );
  // Whether the number is texted comes from the connections store, read again on every opening.
  useEffect(() => {
    void channels.load();
  }, [channels]);
  // Signed out underneath (a scheduled deletion signs the user out): nothing is left to show.
  useEffect(() => {
    if (user === null) sheet.dismiss();
  }, [user, sheet]);
  // Carries both the local photo bytes and the avatar address, so `startPhotoFlow` can tell
  // whether there is a photo from either source.
  const face = useSignedInFace(read);
  const alive = useAlive();
  // A function rather than a value, so that each check reads the signal at that moment. A constant
  // taken at render would still say "open" after an await.
  const gone = () => alive.aborted;
  const picker = options.picker ?? deviceImagePicker();
  const name = userDisplayName(user);
  const username = user?.username ?? '';
  const phone = user?.phoneNumber ?? '';
  // What the photo flow needs, taken from the live stores. The toaster belongs to the app, so a
  // failed upload can still be told after this sheet has closed.
  const deps = { photo, auth, toasts: ToastUtils };

  // Picks, crops and then saves. Closing the sheet during the first two steps drops the photo;
  // once the save has begun, closing no longer stops it.
  const pickPhoto = async (source: ImageSource) => {
    let png: Uint8Array | undefined;
    try {
      const bytes = await picker.pick(source);
      // Null means that no photo was picked, which is not an error, so nothing is said.
      if (bytes === null || gone()) return;
      png = await showAvatarCropSheet(bytes);
      // Undefined means the crop ended without a photo. The current one stays as it is.
      if (png === undefined || gone()) return;
    } catch {
      // Covers a failing picker as well as a failing crop sheet. The signal ties the toast to this
      // sheet.
      ToastUtils.showError(PhotoTexts.pickFailed, { signal: alive });
      return;
    }
    // Kept outside the try, because saving reports its own failure with its own text. No signal is
    // passed, since that outcome matters even after the sheet has closed.
    await saveCroppedPhoto(deps, png);
  };

  const startPhotoFlow = async () => {
    // Missing bytes count as none whether null or undefined, and so does an empty address. With
    // neither source this is false: the sheet leaves out "Remove photo" and takes a height factor
    // of 0.36 instead of 0.42.
    const hasPhoto = (face.bytes ?? null) !== null || (face.avatarUrl ?? '') !== '';
    const action = await showAppSheet<PhotoAction>(
      (s) => <PhotoSourceSheet hasPhoto={hasPhoto} sheet={s} />,
      {
        title: 'Profile photo',
        heightFactor: hasPhoto ? 0.42 : 0.36,
      },
    );
    if (action === undefined || gone()) return;
    // Removal passes the signal along, so its error toast is tied to this sheet, unlike that of an
    // upload.
    if (action === 'remove') await removePhoto(deps, { signal: alive });
    else await pickPhoto(action);
  };

  // Asks for a name and sends it only if it differs. The dialog answers the text as typed, so the
  // trimming happens here: with "Blue" shown, " Blue " trims to "Blue" and no request is made.
  const editName = async () => {
    const result = (await showDisplayNameDialog(name))?.trim();
    // Undefined is a cancelled dialog. The comparison is with the name as shown on the sheet.
    if (result === undefined || result === '' || result === name || gone()) return;
    try {
      await auth.updateDisplayName(result);
      ToastUtils.showSuccess('Display name updated', { signal: alive });
    } catch (error) {
      ToastUtils.showApiError(error, { signal: alive, fallback: 'Could not save' });
    }
  };

  // Dismisses the sheet before moving on, so that it does not stay over the verification page.
  // Adding and changing a number both come through here.
  const openPhonePage = () => {
    sheet.dismiss();
    // The inner brackets choose the function, the given one or the default, and the last pair
    // calls it.
    (options.openPhonePage ?? (() => read(appNavigatorProvider).goTo('/verify-phone')))();
  };

  // Asks first, then removes the number. The flag for texts is worked out before the dialog opens,
  // so the message describes the links as they stood at the tap.
  const removeNumber = async () => {
    const textsOn = linkStatus !== null && accountLinkedOn('sms', linkStatus);
    const yes = await showConfirmDialog({
      title: 'Remove phone number?',
      message:
        'Your number will be removed from your account. You can add one again any time from Account details.' +
        (textsOn ? ' Texts from Ombrel to this number stop too.' : ''),
      confirmLabel: 'Remove',
      destructive: true,
    });
    // Anything but a plain yes leaves the number alone, and so does a sheet that closed while the
    // question was open.
    if (yes !== true || gone()) return;
    try {
      await auth.removePhone();
      // With the sheet gone, both the toast and the reload are skipped. The removal itself has
      // already been done by then.
      if (gone()) return;
      ToastUtils.showSuccess('Phone number removed', { signal: alive });
      // The link status lives in another store than the number, so it is loaded again after the
      // removal. Nothing here waits for it.
      void channels.load();
    } catch (error) {
      ToastUtils.showApiError(error, { signal: alive, fallback: 'Could not remove' });
    }
  };

  // Without a number there is nothing to change or remove, so the tap goes straight to
  // verification. With one, a small sheet asks which of the two is meant.
  const tapPhone = async () => {
    if (phone === '') {
      openPhonePage();
      return;
    }
    const action = await showAppSheet<PhoneAction>((s) => <PhoneActionsSheet sheet={s} />, {
      title: 'Phone number',
      heightFactor: 0.3,
    });
    if (action === undefined || gone()) return;
    // Changing a number is the same step as adding one; only removal has a flow of its own.
    if (action === 'change') openPhonePage();
    else await removeNumber();
  };

  return (
    <div className="profile-sheet" data-testid="profile-sheet">
      <div className="profile-sheet__header">
        <Clickable
          onTap={() => void startPhotoFlow()}
          pressedScale={0.97}
          semanticsLabel="Profile photo"
          className="profile-sheet__avatar-hit"
          data-testid="profile-avatar"
        >
          <span className="profile-sheet__avatar">
            <UserAvatar size={60} read={read} />
            <span className="profile-sheet__badge" aria-hidden="true">
              <Icon name="edit_outlined" size={11} />
            </span>
          </span>
        </Clickable>
        <div className="profile-sheet__who">
          <span className="profile-sheet__name" data-testid="profile-name">
            {name}
          </span>
          <span className="profile-sheet__handle">@{username}</span>
        </div>
      </div>
      <ShGroupLabel text="Profile" />
      <ShCard>
        <ShField
          icon="person_outline"
          label="Display name"
          value={name}
          onTap={() => void editName()}
          data-testid="profile-display-name"
        />
        <ShField icon="alternate_email" label="Ombrel username" value={`@${username}`} />
        <ShField
          icon="email_outlined"
          label="Email"
          value={(user?.email ?? '') === '' ? '—' : user!.email!}
        />
        <PhoneTextingRow
          phoneNumber={phone}
          channels={channels}
          auth={auth}
          onTap={() => void tapPhone()}
          onAdd={openPhonePage}
          onChange={openPhonePage}
          launch={options.launch}
          data-testid="profile-phone-row"
        />
      </ShCard>
      <div className="profile-sheet__gap" />
      <DangerZoneSection read={read} />
    </div>
  );
}

/**
 * The way into account deletion: "Delete account", or, with a deletion scheduled, its date and the
 * way to keep the account. When the opened sheet closes the row takes the focus back, so keyboard
 * and screen-reader users land where they were.
 */
function DangerZoneSection({ read }: { readonly read: EntryReader }) {
  const status = read(deletionStatusProvider);
  // The date of the scheduled deletion, or null when there is none. It decides the row's title and
  // whether the date line is drawn.
  const scheduled = useSyncExternalStore(status.subscribe, status.getSnapshot, status.getSnapshot);
  const row = useRef<HTMLDivElement>(null);
  const alive = useAlive();
  // Both deletion sheets need only `read`, so a small object around it takes the place of the
  // whole container.
  const container: Pick<Container, 'read'> = { read };

  const open = async () => {
    // Reads the store at the moment of the tap rather than the value from the last render, so the
    // sheet that opens fits the current status.
    if (status.value !== null) await showDeletionStatusSheet(container);
    else await showDeleteAccountSheet(container);
    // Checked after the await because the section may have left the screen while the other sheet
    // was open; then there is no row to focus.
    if (!alive.aborted) row.current?.focus();
  };

  return (
    <>
      <ShGroupLabel text="Danger zone" />
      <ShCard>
        <Clickable
          ref={row}
          onTap={() => void open()}
          pressedScale={0.97}
          className="profile-danger-row"
          data-testid="danger-zone-delete-row"
        >
          <span className="profile-danger-row__inner">
            <Icon name="delete_outlined" size={19} />
            <span className="profile-danger-row__text">
              <span className="profile-danger-row__title">
                {scheduled === null ? 'Delete account' : 'Account scheduled for deletion'}
              </span>
              {scheduled !== null && (
                <span className="profile-danger-row__date" data-testid="danger-zone-date">
                  Deletes {DateFormatUtils.formatDate(scheduled)}
                </span>
              )}
            </span>
            <span className="profile-danger-row__chevron">
              <Icon name="chevron_right" size={18} />
            </span>
          </span>
        </Clickable>
      </ShCard>
    </>
  );
}

/**
 * The plain row shared by the photo and the phone sheets. When `danger` is false the attribute is
 * undefined, and React then leaves it off the element, so a style can test for its mere presence.
 */
function SourceRow({
  icon,
  label,
  onTap,
  danger = false,
  testId,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly danger?: boolean;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className="profile-source-row"
      data-danger={danger ? 'true' : undefined}
      onClick={onTap}
      data-testid={testId}
    >
      <Icon name={icon} size={19} />
      <span className="profile-source-row__label">{label}</span>
    </button>
  );
}

/**
 * Offers the photo sources and closes with the chosen one. It does no work itself: the answer goes
 * back to `startPhotoFlow`, which acts once this sheet has closed.
 */
function PhotoSourceSheet({
  hasPhoto,
  sheet,
}: {
  /**
   * Decided when the sheet is opened. Without a photo the removal row is left out.
   */
  readonly hasPhoto: boolean;
  readonly sheet: OverlayControls<PhotoAction>;
}) {
  return (
    <div className="profile-sheet__list">
      <ShCard>
        <SourceRow
          icon="camera_alt_outlined"
          label="Take photo"
          onTap={() => sheet.close('camera')}
          testId="photo-source-camera"
        />
        <SourceRow
          icon="photo_library_outlined"
          label="Choose from library"
          onTap={() => sheet.close('gallery')}
          testId="photo-source-gallery"
        />
        {hasPhoto && (
          <SourceRow
            icon="delete_outlined"
            label="Remove photo"
            danger
            onTap={() => sheet.close('remove')}
            testId="photo-source-remove"
          />
        )}
      </ShCard>
    </div>
  );
}

/**
 * Shown only when a number is set. Like the photo sheet it just answers the choice, and `tapPhone`
 * carries it out.
 */
function PhoneActionsSheet({ sheet }: { readonly sheet: OverlayControls<PhoneAction> }) {
  return (
    <div className="profile-sheet__list">
      <ShCard>
        <SourceRow
          icon="edit_outlined"
          label="Change number"
          onTap={() => sheet.close('change')}
          testId="phone-action-change"
        />
        <SourceRow
          icon="phone_disabled_outlined"
          label="Remove number"
          danger
          onTap={() => sheet.close('remove')}
          testId="phone-action-remove"
        />
      </ShCard>
    </div>
  );
}

/**
 * The display-name check: an unchanged name always passes; otherwise the name must be given and
 * from 2 to 50 characters once trimmed.
 */
export function displayNameError(text: string, initial: string): string | null {
  const trimmed = text.trim();
  // Lets a name the account already has pass, even one the rule would refuse: for the initial "A",
  // the text " A " gives null. An empty text is kept out of this shortcut, so an account without a
  // name cannot save a blank one.
  if (trimmed !== '' && trimmed === initial.trim()) return null;
  return InputValidators.validateRequiredDisplayName(text);
}

/** Asks for the display name; answers the text as typed, or undefined when cancelled. */
function showDisplayNameDialog(current: string): Promise<string | undefined> {
  // Typed to answer a text: Save closes with one, and Cancel closes with nothing, which arrives as
  // undefined.
  return overlayStack.push<string>(
    (controls, open) => <DisplayNameDialog controls={controls} open={open} current={current} />,
    { exitMs: DIALOG_EXIT_MS },
  );
}

/**
 * The form for the name. It sends nothing itself; it only checks the text and hands it back to
 * `editName`, which makes the request after the dialog has closed.
 */
function DisplayNameDialog({
  controls,
  open,
  current,
}: {
  readonly controls: OverlayControls<string>;
  readonly open: boolean;
  readonly current: string;
}) {
  // React uses the initial value only on the first render, so a name that changes elsewhere
  // meanwhile does not overwrite what is being typed.
  const [text, setText] = useState(current);
  // Set only on submit. A message therefore stays while the user types and is cleared or replaced
  // by the next try.
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event?.preventDefault();
    const problem = displayNameError(text, current);
    setError(problem);
    // Closes with the text untrimmed, since the caller trims it. With a problem the dialog stays
    // open and shows the message.
    if (problem === null) controls.close(text);
  };
  // The form's submit handler covers both the Enter key and the Save button. Save is disabled
  // while the trimmed text is empty. The counter shows the length as typed, spaces included, so "
  // Blue " reads 6/50.
  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="confirm-dialog-barrier">
        <Dialog.Content
          className="confirm-dialog theme-dialog"
          onEscapeKeyDown={leaveEscapeToStack}
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            // Stops the dialog's own choice of the first focus, so that the next line can put it
            // in the text field.
            event.preventDefault();
            input.current?.focus();
          }}
        >
          <Dialog.Title className="confirm-dialog-title theme-dialog-title">Display name</Dialog.Title>
          <form onSubmit={submit} noValidate>
            <div className="profile-name-input__field">
              <input
                ref={input}
                className="profile-name-input"
                value={text}
                placeholder="How you appear to others"
                aria-label="Display name"
                aria-invalid={error === null ? undefined : true}
                enterKeyHint="done"
                data-testid="display-name-input"
                onChange={(event) => setText(event.target.value)}
              />
              <div className="profile-name-input__foot">
                <span className="profile-name-input__error" role={error === null ? undefined : 'alert'}>
                  {error ?? ''}
                </span>
                <span className="profile-name-input__counter">
                  {text.length}/{DISPLAY_NAME_MAX}
                </span>
              </div>
            </div>
            <div className="confirm-dialog-actions theme-dialog-actions">
              <button type="button" className="confirm-dialog-cancel" onClick={() => controls.close()}>
                Cancel
              </button>
              <button
                type="submit"
                className="confirm-dialog-confirm theme-filled-button"
                disabled={text.trim() === ''}
              >
                Save
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Overlay>
    </OverlayDialog>
  );
}
