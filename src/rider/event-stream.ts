/**
 * A small event stream for the device services: each `listen` opens the source anew and
 * receives its events until the subscription is cancelled. A source that cannot be opened
 * delivers its error once and ends.
 */
export interface StreamListener<T> {
  data(value: T): void;
  error?(error: unknown): void;
  done?(): void;
}

export interface Subscription {
  /** Stops the events; completes when the source has been closed. */
  cancel(): Promise<void>;
}

export interface EventStream<T> {
  listen(listener: StreamListener<T>): Subscription;
}

export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
  done(): void;
}

/** What closes an opened source. */
export type Teardown = () => void | Promise<void>;

/**
 * A stream whose `open` runs once per listener. Events reach the listener only until it cancels
 * or the source says it is done; an `open` that throws or rejects becomes one error, then done.
 */
export function eventStream<T>(
  open: (sink: StreamSink<T>) => Teardown | void | Promise<Teardown | void>,
): EventStream<T> {
  return {
    listen(listener) {
      let live = true;
      const sink: StreamSink<T> = {
        data: (value) => {
          if (live) listener.data(value);
        },
        error: (error) => {
          if (live) listener.error?.(error);
        },
        done: () => {
          if (!live) return;
          live = false;
          listener.done?.();
        },
      };
      let opened: Promise<Teardown | void>;
      try {
        opened = Promise.resolve(open(sink));
      } catch (error) {
        opened = Promise.reject(error);
      }
      opened = opened.catch((error: unknown) => {
        sink.error(error);
        sink.done();
      });
      let cancelled: Promise<void> | undefined;
      return {
        cancel() {
          live = false;
          cancelled ??= opened.then((teardown) => teardown?.());
          return cancelled;
        },
      };
    },
  };
}

/** The same stream with every value passed through `convert`. */
export function mapStream<T, R>(source: EventStream<T>, convert: (value: T) => R): EventStream<R> {
  return eventStream<R>((sink) => {
    const subscription = source.listen({
      data: (value) => sink.data(convert(value)),
      error: (error) => sink.error(error),
      done: () => sink.done(),
    });
    return () => subscription.cancel();
  });
}
