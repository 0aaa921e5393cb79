/**
 * The schedule-zone picker: a searchable list of the device's zone names with the project's zone
 * and the device's zone pinned on top, each row showing its city, region and current offset from
 * UTC. Only the rows on screen are drawn, so the full list (hundreds of zones) opens and filters
 * at once. Answers the picked zone, or null when the sheet was closed or the project's own zone
 * was picked again.
 *
 * `TimezonePickerRehearsal` draws the picker once out of sight while the sheet that offers it is
 * open, so that the first real opening finds its code compiled and its rows' styles and text
 * already worked out by the browser.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useRehearsal } from '../../deferred/rehearsal.ts';
import {
  cachedAvailableTimezoneNames,
  getAvailableTimezoneNames,
} from '../../../core/utils/device-timezone.ts';
import {
  offsetLabelAt,
  pinnedZones,
  zoneQuery,
  zoneResults,
  zoneRowTexts,
} from '../../../core/utils/zone-labels.ts';
import { showAppSheet } from '../../ds/app-sheet.tsx';
import { Icon } from '../../ds/icon.tsx';
import type { OverlayControls } from '../../ds/overlay-stack.tsx';
import { ThemeScope } from '../../ds/theme.tsx';
import { readViewport } from '../../ds/viewport.ts';
import { FixedRowList } from '../../ds/fixed-row-list.tsx';
import { sameRowProps, type RowPlace } from '../../ds/virtual-list.tsx';
import './timezone-picker-sheet.css';

export const LIST_UNAVAILABLE =
  "This device won't list its timezones, so only the zones above can be picked here.";

export async function showTimezonePickerSheet(
  currentZone: string,
  deviceZone: string | null,
): Promise<string | null> {
  // In the same commit as the sheet, so the two are never drawn together.
  for (const stop of [...openingListeners]) stop();
  const picked = await showAppSheet<string>(
    (sheet) => (
      <ThemeScope theme="light" className="tz-picker-theme">
        <TimezonePickerBody currentZone={currentZone} deviceZone={deviceZone} sheet={sheet} />
      </ThemeScope>
    ),
    { title: 'Schedule zone', enableDrag: false, heightFactor: SHEET_HEIGHT_SHARE },
  );
  return picked ?? null;
}

/** Stops the rehearsals under way: the picker is opening. */
const openingListeners = new Set<() => void>();

/** The rehearsal waits for the zone list, so that its rows are what is drawn. */
const waitForZoneNames = () => getAvailableTimezoneNames();

/** Controls for the rehearsal's body, which nothing can pick from. */
const REHEARSAL_CONTROLS: OverlayControls<string> = { id: 0, close: () => {}, dismiss: () => {} };

/**
 * The picker's body drawn once while the page is idle, hidden from sight, touch and screen
 * readers, and dropped after its first frame (at once when the picker opens). The first opening of
 * the picker otherwise compiles its code and lays its rows and their text out for the first time
 * in the tap's own frame, which on a slow phone costs tens of milliseconds. The drawing is a
 * transition, so a tap that comes meanwhile goes first.
 */
export function TimezonePickerRehearsal({
  currentZone,
  deviceZone,
}: {
  readonly currentZone: string;
  readonly deviceZone: string | null;
}) {
  const { drawn, stop } = useRehearsal(waitForZoneNames);

  useEffect(() => {
    openingListeners.add(stop);
    return () => {
      openingListeners.delete(stop);
    };
  }, [stop]);

  if (!drawn) return null;
  return createPortal(
    <div className="tz-picker-rehearsal" aria-hidden="true" inert>
      <ThemeScope theme="light" className="tz-picker-theme">
        <TimezonePickerBody currentZone={currentZone} deviceZone={deviceZone} sheet={REHEARSAL_CONTROLS} />
      </ThemeScope>
    </div>,
    document.body,
  );
}

interface BodyProps {
  readonly currentZone: string;
  readonly deviceZone: string | null;
  readonly sheet: OverlayControls<string>;
}

/** One row of the list: a zone (pinned ones carry their note) or the caption above the rest. */
type Entry =
  | { readonly kind: 'zone'; readonly zone: string; readonly note: string | null }
  | { readonly kind: 'caption' };

const ROW_HEIGHT = 56;
const CAPTION_HEIGHT = 34;
/** The sheet's share of the screen's height (the sheets' own). */
const SHEET_HEIGHT_SHARE = 0.85;
/** The sheet's height above the list: its handle, its title, the search field and their gaps. */
const ABOVE_LIST = 135;
/** Rows drawn beyond each end of the list's visible part. */
const OVERSCAN = 2;

function TimezonePickerBody({ currentZone, deviceZone, sheet }: BodyProps) {
  // A list read before (by this sheet or the settings sheet) is drawn in the first frame.
  const [zones, setZones] = useState<readonly string[] | null>(cachedAvailableTimezoneNames);
  const [text, setText] = useState('');
  // One instant for the whole opening: the labels of the quarter hour it falls in.
  const [openedAt] = useState(() => Date.now());
  const scrollerRef = useRef<HTMLDivElement>(null);
  // Before the scroller is measured the list is drawn for the room the sheet leaves it, so the
  // first frame already holds the rows on screen.
  const [listHeight] = useState(() => {
    const screen = readViewport();
    return Math.max(0, Math.round((screen.height - screen.keyboard) * SHEET_HEIGHT_SHARE) - ABOVE_LIST);
  });

  useEffect(() => {
    if (zones !== null) return;
    let live = true;
    void getAvailableTimezoneNames().then((list) => {
      if (live) setZones(list);
    });
    return () => {
      live = false;
    };
  }, [zones]);

  const pinned = useMemo(() => pinnedZones(currentZone, deviceZone), [currentZone, deviceZone]);
  const query = zoneQuery(text);
  const results = useMemo(() => zoneResults(query, pinned, zones ?? []), [query, pinned, zones]);
  const entries = useMemo<readonly Entry[]>(() => {
    const rows: Entry[] = [];
    if (query === '') {
      for (const zone of pinned)
        rows.push({ kind: 'zone', zone, note: zone === currentZone ? 'This project' : 'Your device' });
      if ((zones?.length ?? 0) > 0 && pinned.length > 0) rows.push({ kind: 'caption' });
    }
    for (const zone of results) rows.push({ kind: 'zone', zone, note: null });
    return rows;
  }, [query, pinned, results, zones, currentZone]);
  // The same function for the same rows: the list works its rows' places out again only when
  // the rows change, not on every render.
  const sizeOf = useCallback(
    (i: number) => (entries[i]?.kind === 'caption' ? CAPTION_HEIGHT : ROW_HEIGHT),
    [entries],
  );
  // Keeps its identity across keystrokes, so rows that stay on screen are not drawn again.
  const pick = useCallback(
    (zone: string) => sheet.close(zone === currentZone ? undefined : zone),
    [sheet, currentZone],
  );

  return (
    <div className="tz-picker">
      <label className="tz-picker__search">
        <Icon name="search" size={18} className="tz-picker__search-icon" />
        <input
          className="tz-picker__input"
          data-testid="timezone-search"
          type="search"
          placeholder="City or region"
          aria-label="Search timezones"
          autoComplete="off"
          spellCheck={false}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      {zones === null ? (
        <div className="tz-picker__loading" role="status" aria-label="Loading timezones">
          <span className="tz-picker__spinner" />
        </div>
      ) : (
        <div className="tz-picker__scroller" ref={scrollerRef}>
          {entries.length > 0 && (
            <FixedRowList
              scrollerRef={scrollerRef}
              className="tz-picker__list"
              aria-label={query === '' ? 'Timezones' : 'Matching timezones'}
              count={entries.length}
              initialHeight={listHeight}
              overscan={OVERSCAN}
              sizeOf={sizeOf}
              renderRow={(i, place) => {
                const entry = entries[i];
                if (entry === undefined) return null;
                return entry.kind === 'caption' ? (
                  <CaptionRow key="caption" place={place} />
                ) : (
                  <ZoneRow
                    key={entry.zone}
                    place={place}
                    zone={entry.zone}
                    note={entry.note}
                    label={offsetLabelAt(entry.zone, openedAt)}
                    selected={entry.zone === currentZone}
                    onPick={pick}
                  />
                );
              }}
            />
          )}
          {query !== '' && results.length === 0 && (
            <p className="tz-picker__message" data-testid="timezone-no-matches">
              {`No timezone matches \u201c${text.trim()}\u201d.`}
            </p>
          )}
          {zones.length === 0 && (
            <p className="tz-picker__message" data-testid="timezone-list-unavailable">
              {LIST_UNAVAILABLE}
            </p>
          )}
        </div>
      )}
    </div>
  );
}

/* Rows have fixed heights, so the list places them without measuring any. */
function CaptionRow({ place }: { readonly place: RowPlace }) {
  return (
    <li
      data-index={place['data-index']}
      style={{ ...place.style, height: CAPTION_HEIGHT }}
      aria-hidden="true"
    >
      <div className="tz-picker__caption">ALL TIMEZONES</div>
    </li>
  );
}

interface ZoneRowProps {
  readonly place: RowPlace;
  readonly zone: string;
  readonly note: string | null;
  readonly label: string | null;
  readonly selected: boolean;
  readonly onPick: (zone: string) => void;
}

// A row is its item and one button of a few text spans (the check only on the selected zone),
// laid out by a grid: hundreds of rows come and go as the list scrolls and filters.
const ZoneRow = memo(function ZoneRow({ place, zone, note, label, selected, onPick }: ZoneRowProps) {
  const { city, detail } = zoneRowTexts(zone, note);
  return (
    <li data-index={place['data-index']} style={{ ...place.style, height: ROW_HEIGHT }}>
      <button
        type="button"
        className="tz-row"
        data-testid={`timezone-option-${zone}`}
        aria-current={selected ? 'true' : undefined}
        onClick={() => onPick(zone)}
      >
        <span className="tz-row__city">{city}</span>
        {detail !== null && <span className="tz-row__detail">{detail}</span>}
        <span className="tz-row__offset">{label ?? ''}</span>
        {selected && (
          <span className="tz-row__check">
            <Icon name="check" size={18} label="Selected" />
          </span>
        )}
      </button>
    </li>
  );
}, sameRowProps);
