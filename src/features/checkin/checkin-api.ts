/**
 * The REST client of the weekly check-in and of the check-in deck's usage events. It holds no
 * state; every failure reaches the caller as the HTTP client delivers it.
 */
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';
import { CheckinCurrentDto, CheckinFinishDto, CheckinStartDto } from './checkin-models.ts';

/** Where a weekly check-in was started from. */
export type CheckinStartedFrom = 'icon' | 'bell' | 'tip' | 'notification';

export class CheckinApi extends BaseApi {
  /** The current check-in; an empty answer fails the read. */
  async current(): Promise<CheckinCurrentDto> {
    const response = await this.http.get(apiPath('checkins', 'current'));
    return CheckinCurrentDto.fromJson(this.objectBody(response, 'the current check-in'));
  }

  async start(startedFrom: CheckinStartedFrom): Promise<CheckinStartDto> {
    const response = await this.http.post(apiPath('checkins'), { body: { startedFrom } });
    return CheckinStartDto.fromJson(this.objectBody(response, 'the check-in start'));
  }

  /** Ends the session now (a finish from the app is always early). */
  async finish(sessionId: string): Promise<CheckinFinishDto> {
    const response = await this.http.post(apiPath('checkins', sessionId, 'finish'), {
      body: { early: true },
    });
    return CheckinFinishDto.fromJson(this.objectBody(response, 'the check-in finish'));
  }

  /** Reports the deck opening or closing, with its counts; the answer is not read. */
  async deckEvent(
    deckSessionId: string,
    event: 'opened' | 'closed',
    answered: number,
    done: number,
    skipped: number,
  ): Promise<void> {
    await this.http.post(apiPath('checkins', 'deck-events'), {
      body: { deckSessionId, event, answered, done, skipped },
    });
  }
}
