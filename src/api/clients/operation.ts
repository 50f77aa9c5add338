/** What the operations share beyond reading a model body, which each model's `fromJson` does. */
import { DecodingError, type Model } from '../models/wire';

/**
 * An id as exactly one path segment. Every character that could end the segment, start a query
 * or a fragment is escaped; "", "." and ".." are refused, since URL parsing would turn them into
 * another path of the API whatever their escaping.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new RangeError('An id must be a non-empty path segment other than "." and ".."');
  }
  return encodeURIComponent(id);
}

/** The decoded body must be a JSON array, each element an object of the model, read in order. */
export function readList<T>(element: Model<T>, body: unknown): readonly T[] {
  if (!Array.isArray(body)) throw new DecodingError(`${element.name} list: expected a JSON array`);
  return body.map((item) => element.fromJson(item));
}
