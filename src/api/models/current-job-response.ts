import { JobResponse } from './job-response';
import { model, object, optional } from './wire';

/** The job the rider is carrying out, if any. */
export const CurrentJobResponse = model('CurrentJobResponse', {
  job: optional(object(JobResponse)),
});
export type CurrentJobResponse = ReturnType<typeof CurrentJobResponse.fromJson>;
