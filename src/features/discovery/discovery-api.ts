/**
 * The REST client of tips: which tip a place in the app should show next, the user's answer to a
 * tip, and the Things to try list. It holds no state; every failure reaches the caller as the HTTP
 * client delivers it, and a reply without a body is a failure.
 */
import { TipDto } from '../../core/models/chat-card-dto.ts';
import { isJsonObject } from '../../core/utils/json-read.ts';
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';
import { ThingsToTryDto } from './things-to-try-dto.ts';

export type TipAnswer = 'accept' | 'dismiss';

export class DiscoveryApi extends BaseApi {
  /** The next tip for a surface ("actions", "compass", "review"), or none when there is nothing. */
  async nextTip(surface: string): Promise<TipDto | null> {
    const response = await this.http.post(apiPath('discovery', 'next-tip'), { body: { surface } });
    const tip = this.objectBody(response, 'the next tip')['tip'];
    return isJsonObject(tip) ? TipDto.fromJson(tip) : null;
  }

  /**
   * Records the user's answer and gives the server's copy of the tip. Tip ids also come inside
   * assistant messages, so the id is encoded as one path segment whatever it holds.
   */
  async answerTip(tipId: string, answer: TipAnswer): Promise<TipDto> {
    const response = await this.http.post(apiPath('discovery', 'tips', tipId, 'answer'), {
      body: { answer },
    });
    const tip = this.objectBody(response, 'the tip answer')['tip'];
    return TipDto.fromJson(isJsonObject(tip) ? tip : {});
  }

  async thingsToTry(): Promise<ThingsToTryDto> {
    const response = await this.http.get(apiPath('discovery', 'things-to-try'));
    return ThingsToTryDto.fromJson(this.objectBody(response, 'Things to try'));
  }
}
