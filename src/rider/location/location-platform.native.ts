/**
 * The phone's position stream. Positions come from a location task run by a foreground service,
 * so that they keep coming while the app is in the background or the screen is off; the service
 * shows its ongoing notification while it runs. On Android 14 the service needs the location
 * foreground-service type and the FOREGROUND_SERVICE_LOCATION permission (app config), and it can
 * only be started while the app is in the foreground with the location permission granted.
 *
 * The task is defined when this module is first imported, so that it exists whenever the app's
 * code runs; a task that delivers positions nobody listens to (left registered by an earlier run
 * of the app) stops itself.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Linking } from 'react-native';

import { eventStream, type EventStream, type StreamSink } from '../event-stream';

type Position = Location.LocationObject;
type TaskBody = { data?: { locations?: Position[] }; error: { message: string } | null };

/** What the task stream needs of expo-location and expo-task-manager. */
export interface LocationTasks {
  defineTask(name: string, run: (body: TaskBody) => Promise<void>): void;
  startLocationUpdatesAsync(name: string, options: Location.LocationTaskOptions): Promise<void>;
  stopLocationUpdatesAsync(name: string): Promise<void>;
  hasStartedLocationUpdatesAsync(name: string): Promise<boolean>;
}

/**
 * Defines the location task and returns the opener of its stream. The task runs while at least
 * one listener is subscribed; every listener gets every position. `onPositions` runs after each
 * delivery of positions to the listeners, in the background too.
 */
export function taskPositionStream(
  task: string,
  tasks: LocationTasks,
  onPositions: () => void = () => undefined,
): (options: Location.LocationTaskOptions) => EventStream<Position> {
  const sinks = new Set<StreamSink<Position>>();
  let running = false;

  // Starts and stops of the task, one after the other.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = (step: () => Promise<void>): Promise<void> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };

  // Also stops a task nobody listens to: one left registered by an earlier run of the app.
  const stopUnlistened = async (): Promise<void> => {
    if (sinks.size > 0) return;
    running = false;
    if (await tasks.hasStartedLocationUpdatesAsync(task))
      await tasks.stopLocationUpdatesAsync(task);
  };

  tasks.defineTask(task, async ({ data, error }) => {
    if (sinks.size === 0) return serial(stopUnlistened);
    for (const sink of [...sinks]) {
      if (error) sink.error(new Error(error.message));
      else for (const position of data?.locations ?? []) sink.data(position);
    }
    if (!error && (data?.locations?.length ?? 0) > 0) onPositions();
  });

  return (options) =>
    eventStream<Position>(async (sink) => {
      sinks.add(sink);
      try {
        await serial(async () => {
          if (running) return;
          await tasks.startLocationUpdatesAsync(task, options);
          running = true;
        });
      } catch (error) {
        sinks.delete(sink);
        throw error;
      }
      return () => {
        sinks.delete(sink);
        return serial(stopUnlistened);
      };
    });
}

const positionWork = new Set<() => void>();

export const openPositionStream = taskPositionStream(
  'sv.location.stream',
  {
    defineTask: TaskManager.defineTask,
    startLocationUpdatesAsync: Location.startLocationUpdatesAsync,
    stopLocationUpdatesAsync: Location.stopLocationUpdatesAsync,
    hasStartedLocationUpdatesAsync: Location.hasStartedLocationUpdatesAsync,
  },
  () => {
    for (const work of [...positionWork]) {
      try {
        work();
      } catch (error) {
        console.warn(`Tâche de position : ${String(error)}`);
      }
    }
  },
);

/**
 * Runs `work` at each delivery of positions by the location task while the stream is open, in the
 * foreground and the background alike, without keeping the task running; until the returned stop.
 */
export function onTaskPositions(work: () => void): () => void {
  positionWork.add(work);
  return () => void positionWork.delete(work);
}

/** Android's own page of the location settings (its system setting, not the app's). */
export async function openLocationSettings(): Promise<void> {
  await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
