import type { AxiosInstance } from 'axios';

import { AppReleaseResponse, ReleaseApp, ReleasePlatform } from '../models';
import { read } from './operation';

/** The app-release check. */
export class AppsClient {
  constructor(private readonly _http: AxiosInstance) {}

  /** The query is built here so that its keys go out in this order: `app`, then `platform`. */
  async getAppRelease(app: ReleaseApp, platform: ReleasePlatform): Promise<AppReleaseResponse> {
    const query =
      `app=${encodeURIComponent(ReleaseApp.textForm(app))}` +
      `&platform=${encodeURIComponent(ReleasePlatform.textForm(platform))}`;
    const res = await this._http.get<unknown>(`/v1/app-release?${query}`);
    return read(AppReleaseResponse, res.data);
  }
}
