/** What each project role may do, as the card that explains a role to someone joining as it. */
import './compass-pieces.css';

export interface RoleSummary {
  readonly headline: string;
  readonly bullets: readonly string[];
}

export const ROLE_SUMMARIES: Readonly<Record<string, RoleSummary>> = {
  guest: {
    headline: 'Can look, not touch',
    bullets: ['Sees tasks, dates and who is on them', 'Cannot add or change anything'],
  },
  member: {
    headline: 'Does the work',
    bullets: [
      'Everything a guest can',
      'Adds, edits and finishes tasks',
      'Assigns work to anyone on the project',
    ],
  },
  admin: {
    headline: 'Runs the project',
    bullets: [
      'Everything a member can',
      'Invites people and changes their role',
      'Deletes tasks and edits project settings',
    ],
  },
  owner: {
    headline: 'Owns the project',
    bullets: ['Everything an admin can', 'Deletes the project', 'Cannot leave it — someone has to hold it'],
  },
};

/** The summary of a role written in any case, or none for a role outside the four. */
export function roleSummaryOf(role: string): RoleSummary | null {
  const key = role.toLowerCase();
  return Object.prototype.hasOwnProperty.call(ROLE_SUMMARIES, key) ? ROLE_SUMMARIES[key]! : null;
}

export function RoleExplainer({
  role,
  headlineColor,
}: {
  readonly role: string;
  readonly headlineColor?: string;
}) {
  const summary = roleSummaryOf(role);
  if (summary === null) return null;
  return (
    <div className="role-explainer" data-testid={`role-explainer-${role.toLowerCase()}`}>
      <p
        className="role-explainer__headline"
        style={headlineColor === undefined ? undefined : { color: headlineColor }}
      >
        {summary.headline}
      </p>
      <ul className="role-explainer__bullets">
        {summary.bullets.map((b) => (
          <li key={b}>{b}</li>
        ))}
      </ul>
    </div>
  );
}
