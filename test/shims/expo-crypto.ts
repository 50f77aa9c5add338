// Node stand-in for expo-crypto in the HTTP-level tests: real random version-4 UUIDs.
import { randomUUID as nodeRandomUUID } from 'node:crypto';

export function randomUUID(): string {
  return nodeRandomUUID();
}
