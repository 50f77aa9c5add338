/**
 * The web preview: a page cannot keep itself out of the browser's or the system's captures, and
 * it holds only the sandbox's codes. Android's form is `keep-out-of-captures.native.ts`.
 */
export function useKeepOutOfCaptures(_key: string): void {}
