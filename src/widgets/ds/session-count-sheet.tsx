/**
 * `showSessionCountSheet` asks how many sessions of a habit the user has just done when more than
 * one is still owed this week: one round button per number, the last one marked "ALL".
 */
import type { CSSProperties } from 'react';
import { cssColor, withAlpha } from '../../core/design/color.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import { showAppSheet } from './app-sheet.tsx';
import { Clickable } from './clickable.tsx';
import {
  sessionCountChoices,
  sessionCountHeightFactor,
  sessionCountSubtitle,
  sessionCountTitle,
} from './session-count.ts';
import './session-count-sheet.css';

export interface SessionCountSheetOptions {
  /** The item's life area, which colours the buttons. */
  readonly area: LifeArea;
  /** The item's emoji, shown before the title. */
  readonly prefix?: string | null;
  readonly title: string;
  /** Sessions still owed this week. */
  readonly owed: number;
}

/** Answers a number from 1 to `owed`, or `undefined` when the sheet is closed without a choice. */
export function showSessionCountSheet({
  area,
  prefix,
  title,
  owed,
}: SessionCountSheetOptions): Promise<number | undefined> {
  return showAppSheet<number>(
    (sheet) => <SessionCountBody area={area} owed={owed} onChoose={(n) => sheet.close(n)} />,
    {
      title: sessionCountTitle(prefix, title),
      subtitle: sessionCountSubtitle(owed),
      heightFactor: sessionCountHeightFactor(owed),
    },
  );
}

function SessionCountBody({
  area,
  owed,
  onChoose,
}: {
  readonly area: LifeArea;
  readonly owed: number;
  readonly onChoose: (count: number) => void;
}) {
  const choices = sessionCountChoices(owed);
  return (
    <div className="session-count-body">
      <p className="session-count-heading">HOW MANY DID YOU DO?</p>
      <div className="session-count-buttons">
        {choices.map((n) => (
          <CountButton key={n} count={n} last={n === choices.length} area={area} onTap={() => onChoose(n)} />
        ))}
      </div>
      <p className="session-count-note">Each one logs a session against this week’s target.</p>
    </div>
  );
}

function CountButton({
  count,
  last,
  area,
  onTap,
}: {
  readonly count: number;
  readonly last: boolean;
  readonly area: LifeArea;
  readonly onTap: () => void;
}) {
  const colors = lifeAreaColors(area);
  const style: CSSProperties = {
    background: cssColor(withAlpha(colors.base, last ? 0.16 : 0.08)),
    borderColor: cssColor(withAlpha(colors.base, last ? 0.42 : 0.22)),
  };
  return (
    <Clickable
      onTap={onTap}
      data-testid={`session-count-${count}`}
      semanticsLabel={last ? `${count}, all` : String(count)}
    >
      <div className="session-count-button" style={style}>
        <span className="session-count-number" style={{ color: cssColor(colors.onSurface) }}>
          {count}
        </span>
        {last && (
          <span className="session-count-all" style={{ color: cssColor(withAlpha(colors.base, 0.75)) }}>
            ALL
          </span>
        )}
      </div>
    </Clickable>
  );
}
