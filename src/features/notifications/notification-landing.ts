/**
 * Where a notification leads. Push data and history rows name a landing and, optionally, a project
 * and a task; these turn into in-app locations of the router. When the target is one task, the
 * location also asks the compass (query key "open") to open that task's sheet. Links that carry a
 * notification's id in "nid" report the tap and land without it.
 *
 * Ids from push data and links are used only when they have the server's id shape; anything else
 * counts as absent.
 */
import { looksLikeId } from '../../core/utils/id-shape.ts';

export type NotificationData = Readonly<Record<string, unknown>>;

/** A link that carries a notification's id: where it lands without "nid", and the id when id-shaped. */
export interface WebTap {
  readonly location: string;
  readonly notificationId: string | null;
}

const COMPASS = '/home/compass';

/** The id-shaped text under `key`, or none. */
function idIn(data: NotificationData, key: string): string | null {
  const value = data[key];
  return typeof value === 'string' && looksLikeId(value) ? value : null;
}

function withQuery(path: string, query: URLSearchParams): string {
  const text = query.toString();
  return text === '' ? path : `${path}?${text}`;
}

/** Counts the made-up ids of taps whose data has no notification id; they never look like ids. */
let tapCounter = 0;

export const NotificationLanding = {
  /** The location a landing leads to. */
  routeFor(data: NotificationData): string {
    const landing = data['landing'];
    switch (landing) {
      case 'compass_task':
      case 'compass_project': {
        const projectId = idIn(data, 'projectId');
        if (projectId === null) return COMPASS;
        const query = new URLSearchParams([['projectId', projectId]]);
        const taskId = landing === 'compass_task' ? idIn(data, 'taskId') : null;
        if (taskId !== null) query.append('taskId', taskId);
        return withQuery(COMPASS, query);
      }
      case 'review':
        return '/home/review';
      case 'things_to_try':
        return '/home/things-to-try';
      case 'actions':
        return '/home/actions';
      default:
        return COMPASS;
    }
  },

  /**
   * The location for a tapped push message: its landing, and for one task also "open" with the
   * notification's id (or a made-up one when the message has none).
   */
  routeToOpen(data: NotificationData): string {
    const location = NotificationLanding.routeFor(data);
    const given = data['notificationId'];
    const id = typeof given === 'string' ? given : `tap${++tapCounter}`;
    if (data['landing'] === 'compass_task' && location.includes('taskId=')) {
      return `${location}&${new URLSearchParams([['open', id]]).toString()}`;
    }
    return location;
  },

  /** The location for a row of the bell: the review opened from the bell says so. */
  routeFromBell(data: NotificationData): string {
    const location = NotificationLanding.routeFor(data);
    return location === '/home/review' ? '/home/review?from=bell' : location;
  },

  /** The landing a row leads to; none for "compass", which names no particular place. */
  destinationOf(landing: string | null | undefined): string | null {
    return landing == null || landing === 'compass' ? null : landing;
  },

  /** The web tap of a link, or none when it has no "nid" or an empty one. */
  tapOf(link: string): WebTap | null {
    const at = link.indexOf('?');
    const path = at < 0 ? link : link.slice(0, at);
    const query = new URLSearchParams(at < 0 ? '' : link.slice(at + 1));
    const nid = query.get('nid');
    if (nid === null || nid === '') return null;
    query.delete('nid');
    return { location: withQuery(path, query), notificationId: looksLikeId(nid) ? nid : null };
  },

  /**
   * The router's redirect for links with "nid": none when there is none; else the link without it,
   * after reporting an id-shaped one, which for a task link also becomes the "open" key.
   */
  redirectWebTap(link: string, report: (notificationId: string) => void): string | null {
    const tap = NotificationLanding.tapOf(link);
    if (tap === null) return null;
    if (tap.notificationId === null) return tap.location;
    report(tap.notificationId);
    const hasTask = new URLSearchParams(link.includes('?') ? link.slice(link.indexOf('?') + 1) : '').has(
      'taskId',
    );
    if (!hasTask) return tap.location;
    const open = new URLSearchParams([['open', tap.notificationId]]).toString();
    return `${tap.location}${tap.location.includes('?') ? '&' : '?'}${open}`;
  },
} as const;
