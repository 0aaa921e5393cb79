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
