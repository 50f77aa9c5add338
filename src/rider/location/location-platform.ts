/**
 * The web preview's position stream: the browser's geolocation, while the page is open. The
 * browser has no settings page an app can open, so there is nothing to open there.
 *
 * The stream is the browser's own watch, not expo-location's `watchPositionAsync`: on the web
 * that one emits each position under the browser's watch id instead of the id it registered its
 * callback under, and its `remove` clears the watch of its own id. The two agree only while both
 * numberings agree (Chromium counts from 1 as it does); any other watch in the page, or another
 * browser's numbering, leaves the callback uncalled and the browser's watch running. A browser
 * also reports a position only when it
 * changes, where the phone's location service gives one at every interval even standing still:
 * here the latest position is given again when an interval has passed without a new one.
 */
import * as Location from 'expo-location';

import { eventStream, type EventStream } from '../event-stream';

/** A position as the stream hands it on (the shape of expo-location's). */
export type WebPositionFix = Pick<Location.LocationObject, 'coords' | 'timestamp'>;

/** The part of the browser's `navigator.geolocation` the stream uses. */
export type BrowserGeolocation = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

function toFix({ coords, timestamp }: GeolocationPosition): WebPositionFix {
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      altitude: coords.altitude,
      accuracy: coords.accuracy,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp,
  };
}

function browserGeolocation(): BrowserGeolocation {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) throw new Error('La géolocalisation du navigateur est indisponible');
  return geolocation;
}

export function openPositionStream(
  options: Location.LocationTaskOptions,
  geolocation: () => BrowserGeolocation = browserGeolocation,
): EventStream<WebPositionFix> {
  return eventStream((sink) => {
    const browser = geolocation();
    const interval = options.timeInterval;
    let repeat: ReturnType<typeof setTimeout> | undefined;
    // Each position, the browser's or a repeat, is followed by a repeat one interval later
    // unless the browser gives a new one first: positions come at the interval, never sooner.
    const deliver = (fix: WebPositionFix) => {
      clearTimeout(repeat);
      sink.data(fix);
      if (interval) repeat = setTimeout(() => deliver(fix), interval);
    };
    const watchId = browser.watchPosition(
      (position) => deliver(toFix(position)),
      (error) => sink.error(new Error(`Géolocalisation : ${error.message || error.code}`)),
      {
        enableHighAccuracy: (options.accuracy ?? 0) > Location.Accuracy.Balanced,
        maximumAge: 0,
      },
    );
    return () => {
      clearTimeout(repeat);
      browser.clearWatch(watchId);
    };
  });
}

/** A hidden page gets no positions and no background work: nothing ever runs. */
export function onTaskPositions(_work: () => void): () => void {
  return () => undefined;
}

export async function openLocationSettings(): Promise<void> {}

export async function openAppSettings(): Promise<void> {}
