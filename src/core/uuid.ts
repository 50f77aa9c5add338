/**
 * Random version-4 UUIDs (request ids, the installation id) in the web preview and under node:
 * the platform's own secure generator, which expo-crypto also calls there.
 */
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
