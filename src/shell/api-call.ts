import { toAppFailure } from '@/api/failure-mapper';

/** Runs a server call and returns its result, or throws exactly one `AppFailure`. */
export async function apiCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAppFailure(error);
  }
}
