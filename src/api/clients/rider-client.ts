/*
 * Turns each rider action into one request on the axios instance it is given and reads the answer
 * with the matching model. Paths that carry an id are built by two small helpers that escape it,
 * and the job steps that answer with the job share one private method. Nothing is cached or
 * retried here, so the order of the steps and the current state are for the caller and the server
 * to keep.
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
import { pathSegment, read, readList } from './operation';

/**
 * The id goes through `pathSegment`, so "a/b" gives `/v1/rider/offers/a%2Fb/accept`, and "" or
 * ".." throws. The callers are async methods, so that throw reaches them as a rejected promise,
 * before any request leaves. `action` is inserted as it is and must stay a fixed literal.
 */
const offer = (id: string, action: string) => `/v1/rider/offers/${pathSegment(id)}/${action}`;
const job = (id: string, action: string) => `/v1/rider/jobs/${pathSegment(id)}/${action}`;

/** Everything a rider does: offers, jobs, profile and availability, wallet, positions. */
export class RiderClient {
  constructor(private readonly _http: AxiosInstance) {}

  async getCurrentOffer(): Promise<CurrentOfferResponse> {
    const res = await this._http.get<unknown>('/v1/rider/offers/current');
    return read(CurrentOfferResponse, res.data);
  }

  /** Completes with the job the offer became. */
  async acceptOffer(id: string): Promise<JobResponse> {
    const res = await this._http.post<unknown>(offer(id, 'accept'));
    return read(JobResponse, res.data);
  }

  /**
   * Without a `body` the DTO's form of an empty object is still sent, so a rejection needs no
   * details from the caller.
   */
  async rejectOffer(id: string, body: RejectOfferDto = {}): Promise<void> {
    await this._http.post<unknown>(offer(id, 'reject'), RejectOfferDto.toJson(body));
  }

  async getCurrentJob(): Promise<CurrentJobResponse> {
    const res = await this._http.get<unknown>('/v1/rider/jobs/current');
    return read(CurrentJobResponse, res.data);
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
    return read(RiderProfileResponse, res.data);
  }

  /**
   * The result is the profile as the server answers it, not a local copy with the new availability
   * written in.
   */
  async setRiderAvailability(body: AvailabilityDto): Promise<RiderProfileResponse> {
    const res = await this._http.put<unknown>(
      '/v1/rider/availability',
      AvailabilityDto.toJson(body),
    );
    return read(RiderProfileResponse, res.data);
  }

  async getRiderWallet(): Promise<WalletResponse> {
    const res = await this._http.get<unknown>('/v1/rider/wallet');
    return read(WalletResponse, res.data);
  }

  async getRiderRemittances(): Promise<RemittanceListResponse> {
    const res = await this._http.get<unknown>('/v1/rider/remittances');
    return read(RemittanceListResponse, res.data);
  }

  async postRiderLocation(body: LocationDto): Promise<void> {
    await this._http.post<unknown>('/v1/rider/locations', LocationDto.toJson(body));
  }

  /**
   * Posts one step of a job and reads the job the server answers with. `body` must already be in
   * its JSON form; the steps that leave it out post no body. `releaseJob` does not come through
   * here, since it reads no job from its answer.
   */
  private async _jobCommand(id: string, action: string, body?: object): Promise<JobResponse> {
    const res = await this._http.post<unknown>(job(id, action), body);
    return read(JobResponse, res.data);
  }
}
