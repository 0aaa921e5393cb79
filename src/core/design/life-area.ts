/**
 * Life areas: every project, and through it every task, habit and flow chip, belongs to one. The
 * member name is the area's wire tag (a project's "areaTag").
 */
export type LifeArea = 'health' | 'work' | 'growth' | 'home' | 'finance' | 'relationships' | 'none';

const lifeAreaMembers: readonly LifeArea[] = [
  'health',
  'work',
  'growth',
  'home',
  'finance',
  'relationships',
  'none',
];

export const LifeArea = {
  health: 'health',
  work: 'work',
  growth: 'growth',
  home: 'home',
  finance: 'finance',
  relationships: 'relationships',
  none: 'none',
  /** Members in declared order. */
  values: lifeAreaMembers,
} as const;

/**
 * The area whose name equals the tag exactly (case-sensitive) among health, work, growth, home,
 * finance and relationships; null (no area) for none, the empty text, "none" and any other text.
 */
export function lifeAreaFromTag(tag: string | null | undefined): LifeArea | null {
  switch (tag) {
    case 'health':
    case 'work':
    case 'growth':
    case 'home':
    case 'finance':
    case 'relationships':
      return tag;
    default:
      return null;
  }
}

/**
 * The area whose keyword the name contains, the first hit in this order deciding: health, work,
 * finance, relationships, growth, home; `none` when no keyword matches (the empty name included).
 * The tests are plain, case-sensitive substring tests.
 */
export function lifeAreaFromName(name: string): LifeArea {
  if (name.includes('health') || name.includes('fitness')) return 'health';
  if (name.includes('career') || name.includes('work')) return 'work';
  if (name.includes('finance')) return 'finance';
  if (name.includes('family') || name.includes('relationship') || name.includes('social')) {
    return 'relationships';
  }
  if (
    name.includes('growth') ||
    name.includes('learn') ||
    name.includes('fun') ||
    name.includes('recreation')
  ) {
    return 'growth';
  }
  if (name.includes('home') || name.includes('environment')) return 'home';
  return 'none';
}

/** The text form of an area: "LifeArea." and the member name. */
export function lifeAreaText(area: LifeArea): string {
  return `LifeArea.${area}`;
}

/**
 * The keywords that suggest an area for a new task or project, tried list by list in this order
 * (health first, work last), each list in its own order.
 */
export const titleKeywords: ReadonlyArray<readonly [LifeArea, readonly string[]]> = [
  [
    'health',
    [
      'gym',
      'workout',
      'work out',
      'running',
      'jog',
      'exercise',
      'fitness',
      'yoga',
      'pilates',
      'doctor',
      'dentist',
      'medical',
      'swim',
      'cycling',
      'bicycle',
      'boxing',
      'muscle',
      'nutrition',
      'meal prep',
      'hike',
      'hiking',
      'marathon',
      'tennis',
      'football',
      'soccer',
      'basketball',
    ],
  ],
  [
    'finance',
    [
      'save',
      'saving',
      'budget',
      'pay rent',
      'mortgage',
      'invoice',
      'bill',
      'taxes',
      'tax return',
      'salary',
      'invest',
      'expense',
      'paycheck',
      'payment',
      '$',
    ],
  ],
  [
    'relationships',
    [
      'call mom',
      'call dad',
      'mother',
      'father',
      'family',
      'birthday',
      'anniversary',
      'wedding',
      'partner',
      'wife',
      'husband',
      'girlfriend',
      'boyfriend',
      'parents',
      'friend',
      'catch-up',
      'catch up',
      'date night',
    ],
  ],
  [
    'growth',
    [
      'learn',
      'study',
      'spanish',
      'french',
      'german',
      'language',
      'course',
      'reading',
      'lesson',
      'skill',
      'practice',
      'guitar',
      'piano',
      'music',
      'setar',
      'writing',
      'blog',
      'podcast',
      'tutorial',
      'exam',
      'english',
      'sql',
    ],
  ],
  [
    'home',
    [
      'groceries',
      'grocery',
      'costco',
      'shopping',
      'cleaning',
      'laundry',
      'plants',
      'garden',
      'furniture',
      'repair',
      'maintenance',
      'travel',
      'flight',
      'hotel',
      'vacation',
      'renovation',
      'declutter',
      'chores',
      'house',
      'home',
    ],
  ],
  [
    'work',
    [
      'work',
      'career',
      'meeting',
      'standup',
      'client',
      'logistics',
      'office',
      'deadline',
      'presentation',
      'deploy',
      'launch',
      'hiring',
      'interview',
      'planning',
      'proposal',
      'contract',
      'report',
      'business',
      'sync',
    ],
  ],
];

/**
 * A guess at the area of a new task or project from its title: the lower-cased title is searched
 * for each list's keywords as plain substrings (no word boundaries), the lists tried in the order
 * health, finance, relationships, growth, home, work; null (no area) when none matches.
 */
export function lifeAreaFromTitle(title: string): LifeArea | null {
  const lower = title.toLowerCase();
  for (const [area, keywords] of titleKeywords) {
    for (const keyword of keywords) if (lower.includes(keyword)) return area;
  }
  return null;
}
