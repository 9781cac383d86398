import { platform } from '#/platform';
import { ApiClient } from './api_client';
import { TeachingResourceService } from './teaching_resource_service';

/** The app's one stateless client of the school server. */
export const sharedApi = new ApiClient(platform.http, platform.clock);

/** A teaching-resource client with an HTTP client of its own: the materials list owns one and closes it. */
export function createTeachingResourceService(): TeachingResourceService {
  return new TeachingResourceService(platform.http, platform.preferences);
}
