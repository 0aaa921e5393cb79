import { int, type JsonObject, optStr, optStrList } from '../utils/json-read.ts';

/** The assistant's configuration in one project. */
export class AgentConfigDto {
  /** The assistant's role in the project. */
  readonly role: string | null;
  readonly instructions: readonly string[];
  readonly version: number;

  constructor(init: { role?: string | null; instructions?: readonly string[]; version?: number }) {
    this.role = init.role ?? null;
    this.instructions = init.instructions ?? [];
    this.version = init.version ?? 0;
  }

  static fromJson(map: JsonObject): AgentConfigDto {
    return new AgentConfigDto({
      role: optStr(map, 'role'),
      instructions: optStrList(map, 'instructions') ?? [],
      version: int(map, 'version', 0),
    });
  }

  /** The write form; an empty role goes out as null. */
  toJson(): { role: string | null; instructions: string[]; version: number } {
    return {
      role: this.role === '' ? null : this.role,
      instructions: [...this.instructions],
      version: this.version,
    };
  }
}
