// The devserver's in-memory data. It starts from the seed and goes back to it on `reset`. Records
// are handed out as copies, so a caller can never change the store by editing what it got.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import { cloneJson, type JsonRecord } from './json.ts';
import { createSeed, DEMO_EMAIL, type Seed } from './seed.ts';

interface Credential {
  readonly userId: string;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

// Passwords are kept only as salted scrypt hashes; a small cost keeps resets fast in tests.
const scryptOptions = { N: 1024, r: 8, p: 1 };

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, scryptOptions);
}

export interface DevStoreOptions {
  /** The demo account's password. */
  readonly demoPassword: string;
  /** The clock the seed places its due days around; the current time by default. */
  readonly now?: () => Date;
}

export class DevStore {
  private readonly now: () => Date;
  // The demo password's hash, made once: the password itself is not kept.
  private readonly demoSalt = randomBytes(16);
  private readonly demoHash: Buffer;
  private users = new Map<string, JsonRecord>();
  private credentials = new Map<string, Credential>();
  private projects = new Map<string, JsonRecord>();
  private tasks = new Map<string, JsonRecord>();

  constructor(options: DevStoreOptions) {
    this.now = options.now ?? (() => new Date());
    this.demoHash = hashPassword(options.demoPassword, this.demoSalt);
    this.reset();
  }

  /** Drops every change and loads a fresh seed. */
  reset(): void {
    const seed: Seed = createSeed(this.now());
    const userId = seed.user.id as string;
    this.users = new Map([[userId, seed.user]]);
    this.credentials = new Map([[DEMO_EMAIL, { userId, salt: this.demoSalt, hash: this.demoHash }]]);
    this.projects = new Map(seed.projects.map((p) => [p.id as string, p]));
    this.tasks = new Map(seed.tasks.map((t) => [t.id as string, t]));
  }

  /** The user id for a matching e-mail and password, else null. */
  verifyPassword(email: string, password: string): string | null {
    const credential = this.credentials.get(email.trim().toLowerCase());
    if (credential === undefined) return null;
    const hash = hashPassword(password, credential.salt);
    return timingSafeEqual(hash, credential.hash) ? credential.userId : null;
  }

  user(id: string): JsonRecord | null {
    const user = this.users.get(id);
    return user === undefined ? null : cloneJson(user);
  }

  listProjects(): JsonRecord[] {
    return [...this.projects.values()].map((p) => cloneJson(p));
  }

  project(id: string): JsonRecord | null {
    const project = this.projects.get(id);
    return project === undefined ? null : cloneJson(project);
  }

  listTasks(): JsonRecord[] {
    return [...this.tasks.values()].map((t) => cloneJson(t));
  }

  task(id: string): JsonRecord | null {
    const task = this.tasks.get(id);
    return task === undefined ? null : cloneJson(task);
  }
}
