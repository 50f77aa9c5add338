/**
 * The alarm that rings while an offer waits. Its two functions come from the module of
 * expo-audio that holds them, not from the library's index, which adds the recorder's constants
 * (1 kB gzip in the Android bundle).
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio/build/ExpoAudio';

import { provider } from '@/core/providers';

import { deviceVibrator, type AlarmVibrator } from './alarm-vibration';

export interface OfferAlarm {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** The audio player as the alarm uses it. */
export interface AlarmPlayer {
  /** Plays the sound again from its start each time it ends, until stopped. */
  setLooping(): Promise<void>;
  /** Resolves once playing has started. */
  play(): Promise<void>;
  /** Stops and rewinds. */
  stop(): Promise<void>;
  release(): Promise<void>;
}

const ALARM_SOUND = require('../../../../assets/sounds/nouvelle_course.wav');

let backgroundAudio: Promise<void> | undefined;

/** The alarm keeps ringing with the screen off or the app in the background. */
function playInBackground(): Promise<void> {
  backgroundAudio ??= setAudioModeAsync({ shouldPlayInBackground: true }).catch(
    (error: unknown) => {
      backgroundAudio = undefined;
      throw error;
    },
  );
  return backgroundAudio;
}

/** An expo-audio player of the packaged alarm sound, on the device's media output. */
export function createAlarmPlayer(): AlarmPlayer {
  const player = createAudioPlayer(ALARM_SOUND);
  return {
    async setLooping() {
      await playInBackground();
      player.loop = true;
    },
    async play() {
      player.play();
    },
    async stop() {
      player.pause();
      await player.seekTo(0);
    },
    async release() {
      player.remove();
    },
  };
}

/**
 * Rings the alarm sound in a loop from `start` to `stop`, and vibrates while the sound plays:
 * the vibration starts once playing has started and stops with the sound. One player, created
 * at the first `start` and reused. The callers do not wait: after a quick start-stop the alarm
 * is silent and still, after a quick stop-start it rings.
 */
export class AudioOfferAlarm implements OfferAlarm {
  private _player?: AlarmPlayer;
  private _ringing = false;
  /** Counts starts and stops, so that a start overtaken by a later call stands down. */
  private _calls = 0;

  constructor(
    private readonly _createPlayer: () => AlarmPlayer = createAlarmPlayer,
    private readonly _vibrator: AlarmVibrator = deviceVibrator(),
  ) {}

  get ringing(): boolean {
    return this._ringing;
  }

  async start(): Promise<void> {
    if (this._ringing) return;
    // Both before the first wait: a repeated start never makes a second player or sound.
    this._ringing = true;
    const call = ++this._calls;
    const player = (this._player ??= this._createPlayer());
    await player.setLooping();
    if (call !== this._calls) return;
    await player.play();
    // A stop that came while playing was starting could not stop it yet.
    if (!this._ringing) await player.stop();
    // Only the latest start vibrates, and only while it still rings.
    else if (call === this._calls) this._vibrator.start();
  }

  async stop(): Promise<void> {
    if (!this._ringing) return;
    this._ringing = false;
    this._calls++;
    this._vibrator.stop();
    await this._player?.stop();
  }

  async dispose(): Promise<void> {
    const player = this._player;
    this._player = undefined;
    this._ringing = false;
    this._calls++;
    this._vibrator.stop();
    await player?.release();
  }
}

export const offerAlarmProvider = provider<OfferAlarm>('offerAlarmProvider', (ref) => {
  const alarm = new AudioOfferAlarm();
  ref.onDispose(() => void alarm.dispose());
  return alarm;
});

/** Why the alarm rings: an offer waits, or the rider tests the sound. */
export type AlarmReason = 'offer' | 'test';

/**
 * Who wants the alarm ringing. It rings while anyone does: the offer poll finding no offer
 * does not cut the rider's test short, and the end of a test does not silence an offer that
 * came meanwhile. Every hold starts the alarm (a second start changes nothing); the last release
 * stops it.
 */
export class AlarmHolds {
  private readonly _holders = new Set<AlarmReason>();

  constructor(private readonly _alarm: OfferAlarm) {}

  hold(reason: AlarmReason): Promise<void> {
    this._holders.add(reason);
    return this._alarm.start();
  }

  release(reason: AlarmReason): Promise<void> {
    this._holders.delete(reason);
    return this._holders.size === 0 ? this._alarm.stop() : Promise.resolve();
  }
}

export const alarmHoldsProvider = provider<AlarmHolds>(
  'alarmHoldsProvider',
  (ref) => new AlarmHolds(ref.watch(offerAlarmProvider)),
);
