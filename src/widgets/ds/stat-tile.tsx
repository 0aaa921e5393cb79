import './stat-tile.css';

export interface StatTileProps {
  /** The number as it is to be shown. */
  readonly value: string;
  readonly label: string;
  /** Colour of the number; dark ink by default. */
  readonly accent?: string;
}

/** A number with its caption, on a white tile (the same under every theme). */
export function StatTile({ value, label, accent = '#1e2024' }: StatTileProps) {
  return (
    <div className="stat-tile">
      <div className="stat-tile__value" style={{ color: accent }}>
        {value}
      </div>
      <div className="stat-tile__label">{label}</div>
    </div>
  );
}
