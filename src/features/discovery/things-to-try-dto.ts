/**
 * The records of the Things to try page: the features the server wants the user to know (with
 * whether they were tried), the count of tried ones and the recent launches. Every member is
 * optional on the wire and falls back to an empty value; times that are not parsable texts read as
 * none, so one odd field never costs the whole page.
 */
import { TipActionDto } from '../../core/models/chat-card-dto.ts';
import { isJsonObject, looseDate, type JsonObject } from '../../core/utils/json-read.ts';
import type { DateTime } from '../../core/utils/date-time.ts';

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function localTime(value: unknown): DateTime | null {
  return looseDate(value)?.toLocal() ?? null;
}

function actionOf(value: unknown): TipActionDto {
  return TipActionDto.fromJson(isJsonObject(value) ? value : {});
}

function objectsOf<T>(value: unknown, read: (item: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) if (isJsonObject(item)) out.push(read(item));
  return out;
}

/** When a feature was last suggested as a tip. */
export class LastTipDto {
  constructor(readonly offeredAt: DateTime | null) {}

  static fromJson(map: JsonObject): LastTipDto {
    return new LastTipDto(localTime(map['offeredAt']));
  }
}

export class ThingToTryDto {
  constructor(
    readonly feature: string,
    readonly title: string,
    readonly description: string,
    readonly tried: boolean,
    readonly action: TipActionDto,
    readonly lastTip: LastTipDto | null,
  ) {}

  static fromJson(map: JsonObject): ThingToTryDto {
    const lastTip = map['lastTip'];
    return new ThingToTryDto(
      textOr(map['feature'], ''),
      textOr(map['title'], ''),
      textOr(map['description'], ''),
      map['tried'] === true,
      actionOf(map['action']),
      isJsonObject(lastTip) ? LastTipDto.fromJson(lastTip) : null,
    );
  }
}

/** A recent launch, announced by a tip of its own. */
export class LaunchDto {
  constructor(
    readonly launchId: string,
    readonly title: string,
    readonly text: string,
    readonly action: TipActionDto,
    readonly tipId: string,
    readonly shownAt: DateTime | null,
  ) {}

  static fromJson(map: JsonObject): LaunchDto {
    return new LaunchDto(
      textOr(map['launchId'], ''),
      textOr(map['title'], ''),
      textOr(map['text'], ''),
      actionOf(map['action']),
      textOr(map['tipId'], ''),
      localTime(map['shownAt']),
    );
  }
}

export class ThingsToTryDto {
  constructor(
    readonly tried: number,
    readonly total: number,
    readonly features: readonly ThingToTryDto[],
    readonly launches: readonly LaunchDto[],
  ) {}

  static fromJson(map: JsonObject): ThingsToTryDto {
    return new ThingsToTryDto(
      intOr(map['tried'], 0),
      intOr(map['total'], 0),
      objectsOf(map['features'], ThingToTryDto.fromJson),
      objectsOf(map['launches'], LaunchDto.fromJson),
    );
  }
}
