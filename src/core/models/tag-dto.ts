import { type JsonObject, optStrOf, reqStrOf } from '../utils/json-read.ts';

/** A tag as the task records hold it. */
export class TagDto {
  readonly id: string;
  readonly name: string;
  readonly color: string | null;
  readonly icon: string | null;

  constructor(init: { id: string; name: string; color?: string | null; icon?: string | null }) {
    this.id = init.id;
    this.name = init.name;
    this.color = init.color ?? null;
    this.icon = init.icon ?? null;
  }

  static fromJson(map: JsonObject): TagDto {
    return new TagDto({
      id: reqStrOf(map.id, 'id'),
      name: reqStrOf(map.name, 'name'),
      color: optStrOf(map.color, 'color'),
      icon: optStrOf(map.icon, 'icon'),
    });
  }

  /** The write form: the id goes out under "tagId"; empty fields are written as null. */
  toJson(): { tagId: string; name: string; color: string | null; icon: string | null } {
    return { tagId: this.id, name: this.name, color: this.color, icon: this.icon };
  }
}
