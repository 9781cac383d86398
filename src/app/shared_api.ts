import { platform } from '#/platform';
import { ApiClient } from '#/features/core';

/** The app's one stateless client of the school server. */
export const sharedApi = new ApiClient(platform.http, platform.clock);
