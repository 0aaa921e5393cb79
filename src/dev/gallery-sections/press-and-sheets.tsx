/*
 * Exercises tap targets, sheets, confirm dialogs and chip menus, and prints what each one
 * answered. The functions that open an overlay return a promise; its value is turned into text and
 * put in the state of the component that opened it, where a result line shows it. The OverlayHost
 * at the end of Section is there so that these overlays have somewhere to be drawn. Each mounted
 * copy of Section has its own counters and results, so a tap in the light scope leaves the dark
 * one unchanged.
 */
import { useRef, useState } from 'react';
import { SheetConfirmButton, showAppSheet } from '../../widgets/ds/app-sheet.tsx';
import { ChipMenuItem, anchorRectOf, showChipActionMenu } from '../../widgets/ds/chip-action-menu.tsx';
import { Clickable } from '../../widgets/ds/clickable.tsx';
import { showConfirmDialog } from '../../widgets/ds/confirm-dialog.tsx';
import { Icon } from '../../widgets/ds/icon.tsx';
import { OverlayHost } from '../../widgets/ds/overlay-stack.tsx';
import './press-and-sheets.css';

/** The tab bar's height on a device without a bottom inset. */
const TAB_BAR_RESERVE = 49;

/**
 * The four items cover the looks a menu entry can be given here: success, no flag at all, warning
 * with a subtitle, and destructive.
 */
const DONE = new ChipMenuItem({ icon: 'check_circle_outlined', label: 'Mark complete', success: true });
const SCHEDULE = new ChipMenuItem({ icon: 'schedule', label: 'Schedule' });
const PAUSE = new ChipMenuItem({
  icon: 'pause_circle_outlined',
  label: 'Pause project',
  subtitle: 'Stops nudges — resume any time',
  warning: true,
});
const DELETE = new ChipMenuItem({ icon: 'delete_outlined', label: 'Delete', destructive: true });
/**
 * Both chips pass this same array. The result line shows only the label of the chosen item, so
 * labels must differ for the choice to be recognisable.
 */
const MENU = [DONE, SCHEDULE, PAUSE, DELETE];

/**
 * Keeps the possible answers apart on screen: undefined becomes 'undefined', false becomes 'false'
 * and 'apple' stays 'apple'. The result states start as empty text, which means that nothing has
 * been answered yet.
 */
function shown(value: string | boolean | undefined): string {
  return value === undefined ? 'undefined' : String(value);
}

/**
 * Counts through an updater function, so two taps handled before a new render still add up: 0
 * becomes 2, not 1. The last card gets no onTap, which is what makes it the disabled sample.
 */
function PressCounter() {
  const [taps, setTaps] = useState(0);
  return (
    <div className="press-and-sheets-row">
      <Clickable onTap={() => setTaps((n) => n + 1)} className="press-and-sheets-card" data-testid="counter">
        <span className="press-and-sheets-card-title">Tap to count</span>
        <span className="press-and-sheets-meta">Taps: {taps}</span>
      </Clickable>
      <Clickable minSize={44} onTap={() => setTaps(0)} semanticsLabel="Reset taps" data-testid="reset">
        <Icon name="close" size={20} />
      </Clickable>
      <Clickable className="press-and-sheets-card" data-testid="disabled">
        <span className="press-and-sheets-card-title">Disabled</span>
      </Clickable>
    </div>
  );
}

/**
 * The fruit pills hand their value to close, and it arrives in the promise that showAppSheet
 * returned to openSheet. The third pill does not call close, so the sheet stays open beneath the
 * dialog. Its answer lives in this component's state and is lost when the sheet's body unmounts.
 */
function FruitSheetBody({ close }: { readonly close: (value: string) => void }) {
  const [asked, setAsked] = useState('');
  return (
    <div className="press-and-sheets-sheet-body">
      <Clickable className="press-and-sheets-pill" onTap={() => close('apple')}>
        Apple
      </Clickable>
      <Clickable className="press-and-sheets-pill" onTap={() => close('pear')}>
        Pear
      </Clickable>
      <Clickable
        className="press-and-sheets-pill"
        onTap={() => {
          // The handler does not wait for the dialog; void marks the promise as deliberately left
          // alone, and the answer is stored whenever it arrives.
          void showConfirmDialog({
            title: 'Discard changes?',
            message: 'Your picks so far will be lost.',
            confirmLabel: 'Discard',
            destructive: true,
          }).then((answer) => setAsked(shown(answer)));
        }}
      >
        Ask inside the sheet
      </Clickable>
      <p className="press-and-sheets-meta" data-testid="inner-result">
        inner dialog: {asked}
      </p>
    </div>
  );
}

function SheetsAndDialogs() {
  const [sheet, setSheet] = useState('');
  const [dialog, setDialog] = useState('');
  // Both sheet buttons come through here and differ only in enableDrag. They share one result
  // line, so the later answer replaces the earlier one.
  const openSheet = (enableDrag: boolean) => {
    void showAppSheet<string>((s) => <FruitSheetBody close={s.close} />, {
      title: 'Pick a fruit',
      subtitle: 'ONE TAP CHOOSES',
      enableDrag,
      heightFactor: 0.6,
      // The footer closes through the same kind of handle as the body, so 'cherry' reaches the
      // result line by the same route as 'apple' or 'pear'.
      footer: (s) => <SheetConfirmButton label="Choose cherry" onPressed={() => s.close('cherry')} />,
    }).then((value) => setSheet(shown(value)));
  };
  return (
    <div className="press-and-sheets-row">
      <Clickable className="press-and-sheets-pill" onTap={() => openSheet(true)}>
        Open sheet
      </Clickable>
      <Clickable className="press-and-sheets-pill" onTap={() => openSheet(false)}>
        Open fixed sheet
      </Clickable>
      <Clickable
        className="press-and-sheets-pill"
        onTap={() => {
          // Leaves out the destructive flag, in contrast to the dialog opened from inside the
          // sheet.
          void showConfirmDialog({
            title: 'Log out?',
            message: 'You can sign back in at any time.',
            confirmLabel: 'Log out',
          }).then((answer) => setDialog(shown(answer)));
        }}
      >
        Open dialog
      </Clickable>
      <p className="press-and-sheets-meta" role="status" data-testid="sheet-result">
        sheet: {sheet}
      </p>
      <p className="press-and-sheets-meta" role="status" data-testid="dialog-result">
        dialog: {dialog}
      </p>
    </div>
  );
}

function MenuChip({
  label,
  onResult,
}: {
  readonly label: string;
  readonly onResult: (text: string) => void;
}) {
  // Points at the chip's element, whose position on screen the menu needs as its anchor.
  const ref = useRef<HTMLDivElement>(null);
  return (
    <Clickable
      ref={ref}
      className="press-and-sheets-chip"
      data-testid={`chip-${label}`}
      onTap={() => {
        // The ref is null while the chip is not mounted, and then there is nothing to measure. The
        // rectangle is taken at tap time rather than at render, so it matches the chip's place
        // after any scrolling.
        if (ref.current === null) return;
        // The preview repeats the chip's own face with the same class and takes the anchor's
        // width, so it can stand in for the chip. If no item comes back, the text 'undefined' is
        // reported.
        void showChipActionMenu({
          anchorRect: anchorRectOf(ref.current),
          preview: <span className="press-and-sheets-chip-face">{label}</span>,
          items: MENU,
          previewMatchesAnchorWidth: true,
          label,
          bottomReserve: TAB_BAR_RESERVE,
        }).then((item) => onResult(item === undefined ? 'undefined' : item.label));
      }}
    >
      <span className="press-and-sheets-chip-face">{label}</span>
    </Clickable>
  );
}

/**
 * Both chips write to the one state value, so the line between them shows the latest answer,
 * whichever chip it came from.
 */
function ChipMenus() {
  const [chosen, setChosen] = useState('');
  return (
    <div className="press-and-sheets-chips">
      <MenuChip label="Water plants" onResult={setChosen} />
      <p className="press-and-sheets-meta" role="status" data-testid="menu-result">
        menu: {chosen}
      </p>
      <div className="press-and-sheets-spacer" />
      <MenuChip label="Call the bank" onResult={setChosen} />
    </div>
  );
}

/**
 * Used twice: the gallery takes it for its heading and index link, and Section for its accessible
 * name.
 */
export const title = 'Press, sheets and menus';

export default function Section() {
  return (
    <section className="press-and-sheets" data-testid="press-and-sheets" aria-label={title}>
      <PressCounter />
      <SheetsAndDialogs />
      <ChipMenus />
      {/* Draws the overlays when no host is mounted above; a second host stays empty. */}
      <OverlayHost />
    </section>
  );
}
