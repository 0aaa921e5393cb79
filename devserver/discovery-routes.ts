// Tips and Things to try. The demo account has a small catalogue: a queue of tips for each surface
// (the same tip may stand in two queues, as a real server offers one feature in several places),
// and a list of features and launches whose actions cover every kind ("fill", "door", "dismiss")
// and every door name the app knows, plus one it does not. A surface offers the first tip of its
// queue the user has not answered; with the user's in-app tips switched off it offers none.
// Accepting a feature's tip counts that feature as tried. Every account has the same features
// and launches to try, as the real server's catalogue is the same for all; only the demo account
// has tried some of them already, and only it is offered tips on the surfaces. Everything goes
// back to its start when the store is reset.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { cloneJson, type JsonRecord } from './json.ts';
import { notificationSideOf } from './notification-routes.ts';
import { answerRouteErrors, badRequest, iso, notFound, objectBody, oneOf } from './route-checks.ts';
import { DEMO_USER_ID } from './seed.ts';
import type { DevStore } from './store.ts';

/** The surfaces a tip can be asked for. */
export const TIP_SURFACES = ['actions', 'compass', 'review'] as const;
export type TipSurface = (typeof TIP_SURFACES)[number];

interface Action {
  id: string;
  label: string;
  kind: string;
  text?: string;
  door?: string;
}

interface TipSeed {
  tipId: string;
  title: string;
  text: string;
  /** The feature the tip offers, when it offers one. */
  feature: string | null;
  launchId: string | null;
  actions: Action[];
}

interface FeatureSeed {
  feature: string;
  title: string;
  description: string;
  action: Action;
  /** Tried by the demo account before the store starts. */
  tried: boolean;
  /** The tip that offers it. */
  tipId: string | null;
}

interface LaunchSeed {
  launchId: string;
  title: string;
  text: string;
  action: Action;
  tipId: string;
  shownDaysAgo: number;
}

const notNow: Action = { id: 'dismiss', label: 'Not now', kind: 'dismiss' };
const door = (label: string, name: string): Action => ({ id: 'accept', label, kind: 'door', door: name });
const fill = (label: string, text: string): Action => ({ id: 'accept', label, kind: 'fill', text });

export const DISCOVERY_SEED_IDS = {
  tips: {
    connectors: 'tip-connectors',
    weekPlan: 'tip-week-plan',
    groupChat: 'tip-group-chat',
    reminders: 'tip-reminders',
    // Ids come from the server as they are; this one needs encoding in a path.
    calendarLaunch: 'launch:calendar sync',
  },
  launches: { calendarSync: 'calendar-sync' },
} as const;

const TIPS: TipSeed[] = [
  {
    tipId: DISCOVERY_SEED_IDS.tips.connectors,
    title: 'Bring your other apps in',
    text: 'Connect a messenger or your calendar, and Ombrel reaches you where you already are.',
    feature: 'connectors',
    launchId: null,
    actions: [door('Connect', 'connectors'), notNow],
  },
  {
    tipId: DISCOVERY_SEED_IDS.tips.weekPlan,
    title: 'Plan your week in one sentence',
    text: 'Tell the assistant what the week holds and it lays the days out.',
    feature: 'week_plan',
    launchId: null,
    actions: [fill('Try it', 'Plan my week: three workouts, groceries on Friday.'), notNow],
  },
  {
    tipId: DISCOVERY_SEED_IDS.tips.groupChat,
    title: 'Run a project from your group chat',
    text: 'Link a Telegram group to a project and everyone gets its reminders there.',
    feature: 'group_chat',
    launchId: null,
    actions: [door('Show me', 'group_chat'), notNow],
  },
  {
    tipId: DISCOVERY_SEED_IDS.tips.reminders,
    title: 'Get a nudge when it matters',
    text: 'Turn on reminders and Ombrel tells you when something is due.',
    feature: 'push',
    launchId: null,
    actions: [door('Turn on', 'push_permission'), notNow],
  },
  {
    tipId: DISCOVERY_SEED_IDS.tips.calendarLaunch,
    title: 'Your calendar, in your plan',
    text: 'Busy times from Google Calendar now keep your plan clear of meetings.',
    feature: null,
    launchId: DISCOVERY_SEED_IDS.launches.calendarSync,
    actions: [door('Connect calendar', 'calendar_connect'), notNow],
  },
];

const QUEUES: Record<TipSurface, string[]> = {
  actions: [DISCOVERY_SEED_IDS.tips.connectors, DISCOVERY_SEED_IDS.tips.weekPlan],
  compass: [DISCOVERY_SEED_IDS.tips.connectors, DISCOVERY_SEED_IDS.tips.groupChat],
  review: [DISCOVERY_SEED_IDS.tips.reminders],
};

const FEATURES: FeatureSeed[] = [
  {
    feature: 'week_plan',
    title: 'Plan your week in one sentence',
    description: 'Tell the assistant what the week holds.',
    action: fill('Try it', 'Plan my week: three workouts, groceries on Friday.'),
    tried: true,
    tipId: DISCOVERY_SEED_IDS.tips.weekPlan,
  },
  {
    feature: 'voice',
    title: 'Talk instead of typing',
    description: 'Dictate into the message box.',
    action: door('Show me', 'voice_help'),
    tried: false,
    tipId: null,
  },
  {
    feature: 'push',
    title: 'Reminders on this phone',
    description: 'A nudge when something is due.',
    action: door('Turn on', 'push_permission'),
    tried: false,
    tipId: DISCOVERY_SEED_IDS.tips.reminders,
  },
  {
    feature: 'telegram',
    title: 'Ombrel in Telegram',
    description: 'Link your account and chat with Ombrel there.',
    action: door('Connect', 'telegram_connect'),
    tried: false,
    tipId: null,
  },
  {
    feature: 'telegram_bot',
    title: 'Say hello to the bot',
    description: 'Open the Ombrel bot in Telegram.',
    action: door('Open', 'open_telegram'),
    tried: false,
    tipId: null,
  },
  {
    feature: 'calendar',
    title: 'Your calendar, in your plan',
    description: 'Keep meetings out of your plan.',
    action: door('Connect', 'calendar_connect'),
    tried: false,
    tipId: null,
  },
  {
    feature: 'connectors',
    title: 'Bring your other apps in',
    description: 'Messengers, assistants and calendars.',
    action: door('Connect', 'connectors'),
    tried: false,
    tipId: DISCOVERY_SEED_IDS.tips.connectors,
  },
  {
    feature: 'review',
    title: 'The weekly review',
    description: 'Look over every open project once a week.',
    action: door('Open', 'review'),
    tried: true,
    tipId: null,
  },
  {
    feature: 'group_chat',
    title: 'Run a project from your group chat',
    description: 'Link a Telegram group to a project.',
    action: door('Show me', 'group_chat'),
    tried: false,
    tipId: DISCOVERY_SEED_IDS.tips.groupChat,
  },
  {
    feature: 'focus_mode',
    title: 'Focus sessions',
    description: 'Coming to this version soon.',
    action: door('Look', 'focus_mode'),
    tried: false,
    tipId: null,
  },
];

const LAUNCHES: LaunchSeed[] = [
  {
    launchId: DISCOVERY_SEED_IDS.launches.calendarSync,
    title: 'Your calendar, in your plan',
    text: 'Busy times from Google Calendar now keep your plan clear of meetings.',
    action: door('Connect calendar', 'calendar_connect'),
    tipId: DISCOVERY_SEED_IDS.tips.calendarLaunch,
    shownDaysAgo: 2,
  },
];

interface Answer {
  answer: 'accepted' | 'dismissed';
  at: string;
}

/** The tips each account was offered and how it answered them. */
export class DiscoverySide {
  private answers = new Map<string, Map<string, Answer>>();
  private offered = new Map<string, Map<string, string>>();
  private tried = new Map<string, Map<string, string>>();

  constructor(private readonly store: DevStore) {
    store.onReset(() => this.load());
    this.load();
  }

  private load(): void {
    this.answers = new Map();
    this.offered = new Map();
    this.tried = new Map();
  }

  private has(userId: string): boolean {
    return userId === DEMO_USER_ID;
  }

  private mapOf<T>(maps: Map<string, Map<string, T>>, userId: string): Map<string, T> {
    let map = maps.get(userId);
    if (map === undefined) {
      map = new Map();
      maps.set(userId, map);
    }
    return map;
  }

  private record(userId: string, tip: TipSeed, surface: string | null): JsonRecord {
    const answer = this.answers.get(userId)?.get(tip.tipId) ?? null;
    const record: JsonRecord = {
      tipId: tip.tipId,
      title: tip.title,
      text: tip.text,
      actions: tip.actions.map((a) => ({ ...a })),
      feature: tip.feature,
      launchId: tip.launchId,
      surface,
      offeredAt: this.offered.get(userId)?.get(tip.tipId) ?? null,
    };
    if (answer !== null) record.answer = answer.answer;
    return record;
  }

  nextTip(userId: string, surface: TipSurface): JsonRecord | null {
    if (!this.has(userId)) return null;
    const tips = notificationSideOf(this.store).prefsOf(userId)['tips'] as JsonRecord | undefined;
    if (tips?.['inApp'] === false) return null;
    const answered = this.answers.get(userId);
    const id = QUEUES[surface].find((tipId) => answered?.has(tipId) !== true);
    const tip = TIPS.find((t) => t.tipId === id);
    if (tip === undefined) return null;
    this.mapOf(this.offered, userId).set(tip.tipId, iso(this.store.now().getTime()));
    return this.record(userId, tip, surface);
  }

  /** The answered tip, or null when the account has no tip of that id. */
  answer(userId: string, tipId: string, answer: 'accept' | 'dismiss'): JsonRecord | null {
    const tip = TIPS.find((t) => t.tipId === tipId);
    if (tip === undefined) return null;
    const at = iso(this.store.now().getTime());
    this.mapOf(this.answers, userId).set(tipId, {
      answer: answer === 'accept' ? 'accepted' : 'dismissed',
      at,
    });
    if (answer === 'accept' && tip.feature !== null) this.mapOf(this.tried, userId).set(tip.feature, at);
    return this.record(userId, tip, null);
  }

  /** Who answered what: [tip id, answer] in the order given. */
  answersOf(userId: string): Array<[string, string]> {
    return [...(this.answers.get(userId) ?? new Map<string, Answer>())].map(([id, a]) => [id, a.answer]);
  }

  thingsToTry(userId: string): JsonRecord {
    const now = this.store.now().getTime();
    const triedNow = this.tried.get(userId);
    const triedBefore = this.has(userId);
    const features = FEATURES.map((f) => {
      const triedAt = triedNow?.get(f.feature) ?? (triedBefore && f.tried ? iso(now - 5 * 86_400_000) : null);
      const offeredAt = f.tipId === null ? null : (this.offered.get(userId)?.get(f.tipId) ?? null);
      const answer = f.tipId === null ? undefined : this.answers.get(userId)?.get(f.tipId)?.answer;
      const row: JsonRecord = {
        feature: f.feature,
        title: f.title,
        description: f.description,
        tried: triedAt !== null,
        action: { ...f.action },
        triedAt,
      };
      if (f.tipId !== null && offeredAt !== null) {
        row.lastTip = { tipId: f.tipId, offeredAt, ...(answer === undefined ? {} : { answer }) };
      }
      return row;
    });
    const launches = LAUNCHES.map((l) => ({
      launchId: l.launchId,
      title: l.title,
      text: l.text,
      action: { ...l.action },
      tipId: l.tipId,
      shownAt: iso(now - l.shownDaysAgo * 86_400_000),
    }));
    return cloneJson({
      tried: features.filter((f) => f.tried === true).length,
      total: features.length,
      features,
      launches,
    });
  }
}

const sides = new WeakMap<DevStore, DiscoverySide>();

/** The data kept beside `store` (made on first use). */
export function discoverySideOf(store: DevStore): DiscoverySide {
  let side = sides.get(store);
  if (side === undefined) {
    side = new DiscoverySide(store);
    sides.set(store, side);
  }
  return side;
}

export function discoveryRoutes(app: FastifyInstance, { store }: { store: DevStore }): Promise<void> {
  answerRouteErrors(app);
  const side = discoverySideOf(store);
  const userId = (request: FastifyRequest): string => request.identity!.sub;

  app.post('/discovery/next-tip', (request) => {
    const surface = oneOf(objectBody(request.body), 'surface', TIP_SURFACES);
    if (surface === undefined) throw badRequest('"surface" is required.');
    return { tip: side.nextTip(userId(request), surface) };
  });

  app.post<{ Params: { tipId: string } }>('/discovery/tips/:tipId/answer', (request) => {
    const answer = oneOf(objectBody(request.body), 'answer', ['accept', 'dismiss'] as const);
    if (answer === undefined) throw badRequest('"answer" is required.');
    const tip = side.answer(userId(request), request.params.tipId, answer);
    if (tip === null) throw notFound('No such tip.');
    return { tip };
  });

  app.get('/discovery/things-to-try', (request) => side.thingsToTry(userId(request)));

  return Promise.resolve();
}
