/**
 * A promise held to a deadline: it settles as `pending` does, or rejects with `late()` once `ms`
 * have passed with no answer. A late answer is dropped, its failure included (no unhandled
 * rejection for a question the caller stopped waiting for).
 */
export function within<T>(pending: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  pending.catch(() => undefined);
  return Promise.race([pending, deadline]).finally(() => clearTimeout(timer));
}
