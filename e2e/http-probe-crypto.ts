// The probe's stand-in for expo-crypto: the browser's own generator, as expo-crypto uses on the web.
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
