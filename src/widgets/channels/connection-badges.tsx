/**
 * The round badges of the connection screens: a messenger's or assistant's (its brand mark, the
 * grey phone disc, or Ferrow's initial) and a calendar provider's. Decorative: the row beside a
 * badge says which platform it is.
 */
import type { ReactElement } from 'react';
import type { CalendarProvider, MessengerPlatform } from '../../features/channels/messenger-platforms.ts';
import { Icon, type IconName } from '../ds/icon.tsx';
import { MsgGlyph, msgSpecs } from '../ds/platform-badge.tsx';
import '../ds/platform-badge.css';
import './connection-badges.css';

/** The sizes of the marks are set for a 34-pixel badge and scale with it. */
const BASE_SIZE = 34;

export function messengerBadge(platform: MessengerPlatform, size: number = BASE_SIZE): ReactElement {
  if (platform.iconKey === 'ferrow') {
    return (
      <span
        className="platform-badge connection-badge--muted"
        style={{ width: size, height: size }}
        aria-hidden="true"
      >
        <span className="connection-badge__initial" style={{ fontSize: size / 2 }}>
          {platform.name.charAt(0).toUpperCase()}
        </span>
      </span>
    );
  }
  if (platform.iconKey === 'phone') {
    return (
      <span
        className="platform-badge connection-badge--muted"
        style={{ width: size, height: size }}
        aria-hidden="true"
      >
        <Icon name="phone" size={0.56 * size} color="#ffffff" />
      </span>
    );
  }
  const look = msgSpecs[platform.iconKey];
  if (look === undefined) {
    return (
      <span
        className="platform-badge connection-badge--muted"
        style={{ width: size, height: size }}
        aria-hidden="true"
      />
    );
  }
  return (
    <span
      className={look.ring ? 'platform-badge platform-badge--ring' : 'platform-badge'}
      style={{ width: size, height: size, background: look.background }}
      aria-hidden="true"
    >
      <MsgGlyph look={look} size={(look.glyphSize * size) / BASE_SIZE} />
    </span>
  );
}

const FALLBACK_ICONS: Readonly<Record<string, IconName>> = {
  google: 'event_outlined',
  apple: 'calendar_today_outlined',
  outlook: 'date_range',
};

/** Google Calendar's mark: a page in the four brand colours with the day on it. */
function GoogleCalendarMark({ size }: { readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M18 3H6a3 3 0 0 0-3 3v12h4V7h10v4h4V6a3 3 0 0 0-3-3z" fill="#4285F4" />
      <path d="M3 18a3 3 0 0 0 3 3h11l-4-4H3z" fill="#34A853" />
      <path d="M17 21l4-4h-4z" fill="#EA4335" />
      <path d="M21 11h-4v6h4z" fill="#FBBC04" />
      <rect x="7" y="7" width="10" height="10" fill="#ffffff" />
      {/* The day is drawn as strokes, not text: the mark is decoration, and text in it would
          count among the words of the row it sits in. */}
      <path
        d="M8.9 10.5c.9-.8 2.7-.7 2.7.6 0 .8-.7 1.2-1.5 1.2.9 0 1.7.4 1.7 1.3 0 1.5-2.1 1.6-3 .7M13 10.6l1.3-.8v5.3"
        fill="none"
        stroke="#1A73E8"
        strokeWidth="1.1"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function calendarBadge(provider: CalendarProvider): ReactElement {
  return (
    <span
      className={provider.bordered ? 'platform-badge platform-badge--ring' : 'platform-badge'}
      style={{ width: BASE_SIZE, height: BASE_SIZE, background: provider.background }}
      aria-hidden="true"
    >
      {provider.id === 'google' ? (
        <GoogleCalendarMark size={17} />
      ) : (
        <Icon name={FALLBACK_ICONS[provider.id] ?? 'event_outlined'} size={17} color={provider.iconColor} />
      )}
    </span>
  );
}
