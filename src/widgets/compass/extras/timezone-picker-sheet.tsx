/**
 * The schedule-zone picker: a searchable list of the device's zone names with the project's zone
 * and the device's zone pinned on top, each row showing its city, region and current offset from
 * UTC. Only the rows on screen are drawn, so the full list (hundreds of zones) opens and filters
 * at once. Answers the picked zone, or null when the sheet was closed or the project's own zone
 * was picked again.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  cachedAvailableTimezoneNames,
  getAvailableTimezoneNames,
} from '../../../core/utils/device-timezone.ts';
import {
  pinnedZones,
  utcOffsetLabel,
  zoneQuery,
  zoneResults,
  zoneRowTexts,
} from '../../../core/utils/zone-labels.ts';
import { showAppSheet } from '../../ds/app-sheet.tsx';
import { Icon } from '../../ds/icon.tsx';
import type { OverlayControls } from '../../ds/overlay-stack.tsx';
import { ThemeScope } from '../../ds/theme.tsx';
import { sameRowProps, VirtualList, type RowPlace } from '../../ds/virtual-list.tsx';
import './timezone-picker-sheet.css';

export const LIST_UNAVAILABLE =
  "This device won't list its timezones, so only the zones above can be picked here.";

export async function showTimezonePickerSheet(
  currentZone: string,
  deviceZone: string | null,
): Promise<string | null> {
  const picked = await showAppSheet<string>(
    (sheet) => (
      <ThemeScope theme="light" className="tz-picker-theme">
        <TimezonePickerBody currentZone={currentZone} deviceZone={deviceZone} sheet={sheet} />
      </ThemeScope>
    ),
    { title: 'Schedule zone', enableDrag: false },
  );
  return picked ?? null;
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

function TimezonePickerBody({ currentZone, deviceZone, sheet }: BodyProps) {
  // A list read before (by this sheet or the settings sheet) is drawn in the first frame.
  const [zones, setZones] = useState<readonly string[] | null>(cachedAvailableTimezoneNames);
  const [text, setText] = useState('');
  // One instant for the whole opening, and each zone's label worked out once.
  const [labels] = useState(() => {
    const at = new Date();
    const cache = new Map<string, string | null>();
    return (zone: string) => {
      let label = cache.get(zone);
      if (label === undefined) {
        label = utcOffsetLabel(zone, at);
        cache.set(zone, label);
      }
      return label;
    };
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
        <div className="tz-picker__scroller">
          {entries.length > 0 && (
            <VirtualList
              className="tz-picker__list"
              aria-label={query === '' ? 'Timezones' : 'Matching timezones'}
              count={entries.length}
              estimateSize={(i) => (entries[i]?.kind === 'caption' ? CAPTION_HEIGHT : ROW_HEIGHT)}
              getKey={(i) => {
                const entry = entries[i];
                return entry === undefined || entry.kind === 'caption' ? 'caption' : entry.zone;
              }}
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
                    label={labels(entry.zone)}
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

/*
 * Rows have fixed heights, so the list places them without measuring each one (a measurement per
 * row would lay the page out again for every row that comes on screen): the row's place is used
 * without its measuring ref.
 */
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

const ZoneRow = memo(function ZoneRow({ place, zone, note, label, selected, onPick }: ZoneRowProps) {
  return (
    <li data-index={place['data-index']} style={{ ...place.style, height: ROW_HEIGHT }}>
      <ZoneButton zone={zone} note={note} label={label} selected={selected} onPick={onPick} />
    </li>
  );
}, sameRowProps);

function ZoneButton({
  zone,
  note,
  label,
  selected,
  onPick,
}: {
  readonly zone: string;
  readonly note: string | null;
  readonly label: string | null;
  readonly selected: boolean;
  readonly onPick: (zone: string) => void;
}) {
  const { city, detail } = zoneRowTexts(zone, note);
  return (
    <button
      type="button"
      className="tz-row"
      data-testid={`timezone-option-${zone}`}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onPick(zone)}
    >
      <span className="tz-row__text">
        <span className="tz-row__city">{city}</span>
        {detail !== null && <span className="tz-row__detail">{detail}</span>}
      </span>
      <span className="tz-row__offset">{label ?? ''}</span>
      <span className="tz-row__check">{selected && <Icon name="check" size={18} label="Selected" />}</span>
    </button>
  );
}
