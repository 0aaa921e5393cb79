/** One messenger identity of a person, as the member and contact records list them. */
export class PlatformIdentity {
  /** Platform key: "ombrel", "tg", "discord", "phone", … */
  readonly key: string;
  /** Display label of the platform. */
  readonly label: string;
  /** The person's handle on the platform, when known. */
  readonly handle: string | null;
  readonly linked: boolean;

  constructor(init: { key: string; label: string; handle?: string | null; linked: boolean }) {
    this.key = init.key;
    this.label = init.label;
    this.handle = init.handle ?? null;
    this.linked = init.linked;
  }

  /** The label alone, or the label, " · " and the handle when there is a non-empty handle. */
  get description(): string {
    return this.handle !== null && this.handle !== '' ? `${this.label} · ${this.handle}` : this.label;
  }
}
