/** The REST client of the user's tags. */
import { TagDto } from '../../core/models/tag-dto.ts';
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';
import { readObjects } from '../../data/api/list-reader.ts';

export class TagApi extends BaseApi {
  /** Every tag of the user, in the server's order. */
  async getAll(): Promise<TagDto[]> {
    const response = await this.http.get(apiPath('tags'));
    return readObjects(this.listBody(response, 'the tag list'), TagDto.fromJson);
  }
}
