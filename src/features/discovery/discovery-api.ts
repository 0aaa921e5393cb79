/**
 * The REST client of tips: which tip a place in the app should show next. It holds no state; every
 * failure reaches the caller as the HTTP client delivers it.
 */
import { TipDto } from '../../core/models/chat-card-dto.ts';
import { isJsonObject } from '../../core/utils/json-read.ts';
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';

export class DiscoveryApi extends BaseApi {
  /** The next tip for a surface ("actions", "compass", "review"), or none when there is nothing. */
  async nextTip(surface: string): Promise<TipDto | null> {
    const response = await this.http.post(apiPath('discovery', 'next-tip'), { body: { surface } });
    const tip = this.objectBody(response, 'the next tip')['tip'];
    return isJsonObject(tip) ? TipDto.fromJson(tip) : null;
  }
}
