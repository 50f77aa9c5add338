/**
 * Random version-4 UUIDs (request ids, the installation id) from expo-crypto's native module,
 * the platform's secure generator, called as the library's own `randomUUID` calls it: without the
 * library's index, whose digests and AES the app never uses (6 kB gzip in the Android bundle).
 * Where the module is missing (unit tests under node), the runtime's own generator.
 */
import { requireOptionalNativeModule } from 'expo';

const ExpoCrypto = requireOptionalNativeModule<{ randomUUID(): string }>('ExpoCrypto');

export function randomUUID(): string {
  return ExpoCrypto ? ExpoCrypto.randomUUID() : globalThis.crypto.randomUUID();
}
