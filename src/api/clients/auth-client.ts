/*
 * Posts each sign-in or renewal body in its DTO's JSON form and passes the answer through `read`,
 * so a body that does not fit its model rejects with an `UnexpectedFailure`. No tokens or
 * challenge are kept here: the caller holds what one answer gave and hands it to the next call.
 */
import type { AxiosInstance } from 'axios';

import {
  LoginResponse,
  OtpChallengeResponse,
  RefreshDto,
  RequestOtpDto,
  TokensResponse,
  VerifyOtpDto,
} from '../models';
import { read } from './operation';

/** Sign-in and session renewal. */
export class AuthClient {
  constructor(private readonly _http: AxiosInstance) {}

  async requestOtp(body: RequestOtpDto): Promise<OtpChallengeResponse> {
    const res = await this._http.post<unknown>('/v1/auth/otp/request', RequestOtpDto.toJson(body));
    return read(OtpChallengeResponse, res.data);
  }

  async verifyOtp(body: VerifyOtpDto): Promise<LoginResponse> {
    const res = await this._http.post<unknown>('/v1/auth/otp/verify', VerifyOtpDto.toJson(body));
    return read(LoginResponse, res.data);
  }

  async refresh(body: RefreshDto): Promise<TokensResponse> {
    const res = await this._http.post<unknown>('/v1/auth/refresh', RefreshDto.toJson(body));
    return read(TokensResponse, res.data);
  }

  /** Sends no body at all. */
  async logout(): Promise<void> {
    await this._http.post<unknown>('/v1/auth/logout');
  }
}
