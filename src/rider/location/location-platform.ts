/**
 * The web preview's position stream: the browser's geolocation, while the page is open. The
 * browser has no settings page an app can open, so there is nothing to open there.
 */
import * as Location from 'expo-location';

import { eventStream, type EventStream } from '../event-stream';

export function openPositionStream(
  options: Location.LocationTaskOptions,
): EventStream<Location.LocationObject> {
  return eventStream(async (sink) => {
    const subscription = await Location.watchPositionAsync(
      options,
      (position) => sink.data(position),
      (reason) => sink.error(new Error(reason)),
    );
    return () => subscription.remove();
  });
}

/** A hidden page gets no positions and no background work: nothing ever runs. */
export function onTaskPositions(_work: () => void): () => void {
  return () => undefined;
}

export async function openLocationSettings(): Promise<void> {}

export async function openAppSettings(): Promise<void> {}
