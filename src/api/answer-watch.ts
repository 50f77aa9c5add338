/**
 * Whether the API's requests get answers: every request of the client, as it ends, is told to the
 * `AnswerWatch` as answered (the server said something, whatever its status) or unanswered (a
 * network failure or a time-out: nothing came back). Anything else (a request cancelled) tells
 * nothing.
 */
import { isAxiosError } from 'axios';

import { ApiFailure, NetworkFailure, UnexpectedFailure } from '@/core/failure';
import { provider } from '@/core/providers';

import { toAppFailure } from './failure-mapper';
import type { HttpInterceptor } from './http-client';

export type RequestOutcome = 'answered' | 'unanswered';

export class AnswerWatch {
  private readonly _listeners = new Set<(outcome: RequestOutcome) => void>();

  tell(outcome: RequestOutcome): void {
    for (const listener of [...this._listeners]) listener(outcome);
  }

  listen(listener: (outcome: RequestOutcome) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
}

export const answerWatchProvider = provider<AnswerWatch>(
  'answerWatchProvider',
  () => new AnswerWatch(),
);

/** What an error that ended a request says of the server: an answer, none, or nothing known. */
export function outcomeOf(error: unknown): RequestOutcome | undefined {
  // Raw from the transport, or already one failure (whichever step of the client comes first).
  const raw = error instanceof UnexpectedFailure ? error.cause : error;
  if (isAxiosError(raw) && raw.response) return 'answered';
  if (error instanceof ApiFailure) return 'answered';
  return toAppFailure(error) instanceof NetworkFailure ? 'unanswered' : undefined;
}

/**
 * Tells `watch` of the end of every request of the client it is given to; answers and errors go
 * on unchanged. Before the client's last step (the failures), it sees the transport's own errors.
 */
export function answerWatcher(watch: AnswerWatch): HttpInterceptor {
  return {
    onResponse(response) {
      watch.tell('answered');
      return response;
    },
    onError(error) {
      const outcome = outcomeOf(error);
      if (outcome) watch.tell(outcome);
      return Promise.reject(error);
    },
  };
}
