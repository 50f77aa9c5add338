/*
 * Turns rider operations into HTTP calls on one injected axios instance. Bodies go through a DTO's
 * `toJson`, answers through a model's `fromJson`, and an id reaches a path only through
 * `pathSegment`. The job steps that answer with the job share `_jobCommand`. Nothing is kept
 * between calls or caught, so a refused id, an HTTP error and a decoding error all reject the
 * returned promise.
 */
import type { AxiosInstance } from 'axios';

import {
  AvailabilityDto,
  CompleteJobDto,
  CurrentJobResponse,
  CurrentOfferResponse,
  FailJobDto,
  JobResponse,
  LocationDto,
  RejectOfferDto,
  RemittanceListResponse,
  RiderProfileResponse,
  WalletResponse,
} from '../models';
import { pathSegment, readList } from './operation';

/**
 * Only the id is escaped, `action` being a literal at each call: id `a/b` with `accept` gives
 * `/v1/rider/offers/a%2Fb/accept`. An id `pathSegment` refuses throws before any request is made.
 */
const offer = (id: string, action: string) => `/v1/rider/offers/${pathSegment(id)}/${action}`;
const job = (id: string, action: string) => `/v1/rider/jobs/${pathSegment(id)}/${action}`;

/** Everything a rider does: offers, jobs, profile and availability, wallet, positions. */
export class RiderClient {
  constructor(private readonly _http: AxiosInstance) {}

  async getCurrentOffer(): Promise<CurrentOfferResponse> {
    const res = await this._http.get<unknown>('/v1/rider/offers/current');
    return CurrentOfferResponse.fromJson(res.data);
  }

  /** Completes with the job the offer became. */
  async acceptOffer(id: string): Promise<JobResponse> {
    const res = await this._http.post<unknown>(offer(id, 'accept'));
    return JobResponse.fromJson(res.data);
  }

  /**
   * Without an argument `body` is `{}`, so a rejection still posts what `toJson` makes of it,
   * where `acceptOffer` posts no body.
   */
  async rejectOffer(id: string, body: RejectOfferDto = {}): Promise<void> {
    await this._http.post<unknown>(offer(id, 'reject'), RejectOfferDto.toJson(body));
  }

  async getCurrentJob(): Promise<CurrentJobResponse> {
    const res = await this._http.get<unknown>('/v1/rider/jobs/current');
    return CurrentJobResponse.fromJson(res.data);
  }

  async arrivedPickup(id: string): Promise<JobResponse> {
    return this._jobCommand(id, 'arrived-pickup');
  }

  async pickedUp(id: string): Promise<JobResponse> {
    return this._jobCommand(id, 'picked-up');
  }

  async arrivedDropoff(id: string): Promise<JobResponse> {
    return this._jobCommand(id, 'arrived-dropoff');
  }

  async completeJob(id: string, body: CompleteJobDto): Promise<JobResponse> {
    return this._jobCommand(id, 'complete', CompleteJobDto.toJson(body));
  }

  async failJob(id: string, body: FailJobDto): Promise<JobResponse> {
    return this._jobCommand(id, 'fail', FailJobDto.toJson(body));
  }

  /** Hands the job back before pickup. */
  async releaseJob(id: string): Promise<void> {
    await this._http.post<unknown>(job(id, 'release'));
  }

  /** Whatever job history the server returns, in its order. */
  async listRiderJobs(): Promise<readonly JobResponse[]> {
    const res = await this._http.get<unknown>('/v1/rider/jobs');
    return readList(JobResponse, res.data);
  }

  async getRiderProfile(): Promise<RiderProfileResponse> {
    const res = await this._http.get<unknown>('/v1/rider/profile');
    return RiderProfileResponse.fromJson(res.data);
  }

  async setRiderAvailability(body: AvailabilityDto): Promise<RiderProfileResponse> {
    const res = await this._http.put<unknown>(
      '/v1/rider/availability',
      AvailabilityDto.toJson(body),
    );
    // Read with the same model as `getRiderProfile`, so a caller can replace the profile it holds
    // without a second request.
    return RiderProfileResponse.fromJson(res.data);
  }

  async getRiderWallet(): Promise<WalletResponse> {
    const res = await this._http.get<unknown>('/v1/rider/wallet');
    return WalletResponse.fromJson(res.data);
  }

  async getRiderRemittances(): Promise<RemittanceListResponse> {
    const res = await this._http.get<unknown>('/v1/rider/remittances');
    return RemittanceListResponse.fromJson(res.data);
  }

  async postRiderLocation(body: LocationDto): Promise<void> {
    await this._http.post<unknown>('/v1/rider/locations', LocationDto.toJson(body));
  }

  /**
   * Posts one job step and reads the job from the answer. Steps without a DTO leave `body`
   * undefined, so no content is sent. `releaseJob` stays outside because it reads no job back.
   */
  private async _jobCommand(id: string, action: string, body?: object): Promise<JobResponse> {
    const res = await this._http.post<unknown>(job(id, action), body);
    return JobResponse.fromJson(res.data);
  }
}
