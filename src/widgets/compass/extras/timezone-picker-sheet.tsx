/**
 * The schedule-zone picker: a searchable list of the device's zone names with the project's zone
 * and the device's zone pinned on top, each row showing its city, region and current offset from
 * UTC. Only the rows on screen are drawn, so the full list (hundreds of zones) opens and filters
 * at once. Answers the picked zone, or null when the sheet was closed or the project's own zone
 * was picked again.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { getAvailableTimezoneNames } from '../../../core/utils/device-timezone.ts';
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

function TimezonePickerBody({ currentZone, deviceZone, sheet }: BodyProps) {
  const [zones, setZones] = useState<readonly string[] | null>(null);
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
    let live = true;
    void getAvailableTimezoneNames().then((list) => {
      if (live) setZones(list);
    });
    return () => {
      live = false;
    };
  }, []);

  const pinned = useMemo(() => pinnedZones(currentZone, deviceZone), [currentZone, deviceZone]);
  const query = zoneQuery(text);
  const results = useMemo(() => zoneResults(query, pinned, zones ?? []), [query, pinned, zones]);
  // Keeps its identity across keystrokes, so rows that stay on screen are not drawn again.
  const pick = useCallback(
    (zone: string) => sheet.close(zone === currentZone ? undefined : zone),
    [sheet, currentZone],
  );
  const noteOf = (zone: string) => (zone === currentZone ? 'This project' : 'Your device');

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
          {query === '' && (
            <ul className="tz-picker__pinned" aria-label="Pinned timezones">
              {pinned.map((zone) => (
                <li key={zone}>
                  <ZoneButton
                    zone={zone}
                    note={noteOf(zone)}
                    label={labels(zone)}
                    selected={zone === currentZone}
                    onPick={pick}
                  />
                </li>
              ))}
            </ul>
          )}
          {zones.length > 0 && query === '' && pinned.length > 0 && (
            <div className="tz-picker__caption">ALL TIMEZONES</div>
          )}
          {query !== '' && results.length === 0 && (
            <p className="tz-picker__message" data-testid="timezone-no-matches">
              {`No timezone matches \u201c${text.trim()}\u201d.`}
            </p>
          )}
          {results.length > 0 && (
            <ZoneList
              zones={results}
              labels={labels}
              currentZone={currentZone}
              onPick={pick}
              label={query === '' ? 'All timezones' : 'Matching timezones'}
            />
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

function ZoneList({
  zones,
  labels,
  currentZone,
  onPick,
  label,
}: {
  readonly zones: readonly string[];
  readonly labels: (zone: string) => string | null;
  readonly currentZone: string;
  readonly onPick: (zone: string) => void;
  readonly label: string;
}) {
  return (
    <VirtualList
      className="tz-picker__list"
      aria-label={label}
      count={zones.length}
      estimateSize={() => ROW_HEIGHT}
      getKey={(i) => zones[i] ?? String(i)}
      renderRow={(i, place) => {
        const zone = zones[i] ?? '';
        return (
          <ZoneRow
            key={zone}
            place={place}
            zone={zone}
            label={labels(zone)}
            selected={zone === currentZone}
            onPick={onPick}
          />
        );
      }}
    />
  );
}

const ROW_HEIGHT = 56;

interface ZoneRowProps {
  readonly place: RowPlace;
  readonly zone: string;
  readonly label: string | null;
  readonly selected: boolean;
  readonly onPick: (zone: string) => void;
}

const ZoneRow = memo(function ZoneRow({ place, zone, label, selected, onPick }: ZoneRowProps) {
  return (
    <li {...place}>
      <ZoneButton zone={zone} note={null} label={label} selected={selected} onPick={onPick} />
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
