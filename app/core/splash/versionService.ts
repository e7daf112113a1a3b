import { ApiClient } from '../api/ApiClient';

/** The backend calls of the version check; tests replace them. */
export const versionService = {
  /** GET /api/v1/app-versioning; the decoded body, or undefined when nothing answered. */
  async requestAppVersion(): Promise<unknown> {
    const client = new ApiClient({ handleUnauthorized: true });
    const headers = await new ApiClient().publicHeaders();
    return client.request(headers, 'GET', '/api/v1/app-versioning');
  },
};
