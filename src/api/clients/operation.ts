/**
 * What the operations share: the id in a path, and reading the answer's body with its model. A
 * body that does not read, like an id refused here, is the operation's `UnexpectedFailure`: the
 * caller sees `AppFailure`s only, as from the HTTP client.
 */
import { UnexpectedFailure } from '@/core/failure';

import { toAppFailure } from '../failure-mapper';
import { DecodingError, type Model } from '../models/wire';

/**
 * An id as exactly one path segment. Every character that could end the segment, start a query
 * or a fragment is escaped; "", "." and ".." are refused, since URL parsing would turn them into
 * another path of the API whatever their escaping.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new UnexpectedFailure(
      new RangeError('An id must be a non-empty path segment other than "." and ".."'),
    );
  }
  return encodeURIComponent(id);
}

/** The decoded body read by `model`. */
export function read<T>(model: Model<T>, body: unknown): T {
  try {
    return model.fromJson(body);
  } catch (error) {
    throw toAppFailure(error);
  }
}

/** The decoded body must be a JSON array, each element an object of the model, read in order. */
export function readList<T>(element: Model<T>, body: unknown): readonly T[] {
  try {
    if (!Array.isArray(body))
      throw new DecodingError(`${element.name} list: expected a JSON array`);
    return body.map((item) => element.fromJson(item));
  } catch (error) {
    throw toAppFailure(error);
  }
}
