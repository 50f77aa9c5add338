/*
 * Reads the signed-in user's profile through `read`, which rejects a body that does not fit the
 * model, and sends the push token without looking at the answer's body.
 */
import type { AxiosInstance } from 'axios';

import { PushTokenDto, UserResponse } from '../models';
import { read } from './operation';

/** The signed-in user. */
export class AccountClient {
  constructor(private readonly _http: AxiosInstance) {}

  async getProfile(): Promise<UserResponse> {
    const res = await this._http.get<unknown>('/v1/me');
    return read(UserResponse, res.data);
  }

  async setPushToken(body: PushTokenDto): Promise<void> {
    await this._http.put<unknown>('/v1/me/push-token', PushTokenDto.toJson(body));
  }
}
