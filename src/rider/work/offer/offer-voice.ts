/**
 * The phone's French voice: Android's text-to-speech through expo-speech, the browser's speech
 * synthesis in the web preview (expo-speech's web form). Nothing is said without a French voice.
 * Whether there is one is known to the idle view's switch (`availability`): none found, a lookup
 * that gave no answer in 5 s, or a voice that failed to speak, and the switch says so; a voice
 * that failed stays out until the app starts again, when the voices are looked up anew.
 */
import * as Speech from 'expo-speech';

import { provider } from '@/core/providers';
import { within } from '@/core/within';

/** What is known of the phone's French voice: not yet looked up, found, or none to speak. */
export type VoiceAvailability = 'unknown' | 'found' | 'none';

export interface OfferVoice {
  /** Whether the phone has a French voice (and it has not failed to speak since the start). */
  hasFrench(): Promise<boolean>;
  /** What the last lookup or saying found. */
  availability(): VoiceAvailability;
  /** Told at each change of `availability`; the returned function stops it. */
  subscribe(listener: () => void): () => void;
  /**
   * Says the text in French, calling `onStarted` when the voice begins to speak. Resolves once
   * the voice is done or was stopped; rejects when there is no French voice or when speech fails
   * or does not start.
   */
  say(text: string, onStarted?: () => void): Promise<void>;
  /** Silences the voice at once. */
  stop(): void;
}

/** A voice as expo-speech lists it (`language` is a tag such as "fr-FR"). */
export interface SpeechVoice {
  identifier: string;
  language: string;
}

/** What the voice uses of expo-speech. */
export interface SpeechEngine {
  getAvailableVoicesAsync(): Promise<SpeechVoice[]>;
  speak(text: string, options: Speech.SpeechOptions): void;
  stop(): Promise<void>;
}

/** The speech engine may take a moment to wake up; past these, it counts as failing. */
export const VOICE_LOOKUP_MS = 5_000;
export const SPEECH_START_MS = 5_000;
/** An announcement takes a few seconds; a voice that never says it is done is cut off here. */
export const SPEECH_LONGEST_MS = 20_000;

const FRENCH = /^fr(?:[-_]|$)/i;

/**
 * The French voice to use: one that needs no network when there is one (Android lists voices
 * that are synthesised online, which patchy mobile data would cut), France's before others.
 */
export function frenchVoice(voices: readonly SpeechVoice[]): SpeechVoice | undefined {
  const french = voices.filter((v) => FRENCH.test(v.language));
  const rank = (v: SpeechVoice) =>
    (/network/i.test(v.identifier) ? 2 : 0) + (/^fr[-_]fr$/i.test(v.language) ? 0 : 1);
  return [...french].sort((a, b) => rank(a) - rank(b))[0];
}

class NoFrenchVoice extends Error {
  constructor() {
    super('aucune voix française sur ce téléphone');
    this.name = 'NoFrenchVoice';
  }
}

export class SpeechOfferVoice implements OfferVoice {
  /** The voices' answer, once the engine has given one (a lookup that timed out is tried again). */
  private _voice?: Promise<SpeechVoice | undefined>;
  private _availability: VoiceAvailability = 'unknown';
  /** The voice failed to speak: none is used again until the app starts anew. */
  private _failed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _engine: SpeechEngine = Speech) {}

  async hasFrench(): Promise<boolean> {
    try {
      return (await this._frenchVoice()) !== undefined;
    } catch (error) {
      this._set('none');
      throw error;
    }
  }

  availability(): VoiceAvailability {
    return this._availability;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  async say(text: string, onStarted?: () => void): Promise<void> {
    let voice: SpeechVoice | undefined;
    try {
      voice = await this._frenchVoice();
    } catch (error) {
      this._set('none');
      throw error;
    }
    if (!voice) throw new NoFrenchVoice();
    try {
      await this._speak(voice, text, onStarted);
    } catch (error) {
      this._failed = true;
      this._set('none');
      throw error;
    }
  }

  private _set(availability: VoiceAvailability): void {
    if (this._availability === availability) return;
    this._availability = availability;
    this._listeners.forEach((listener) => listener());
  }

  private _speak(voice: SpeechVoice, text: string, onStarted?: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timers: ReturnType<typeof setTimeout>[] = [];
      const end = (settle: () => void) => {
        timers.forEach(clearTimeout);
        settle();
      };
      const cut = (error?: Error) =>
        end(() => {
          void this._engine.stop().catch(() => undefined);
          if (error) reject(error);
          else resolve();
        });
      timers.push(
        setTimeout(() => cut(new Error('la voix n’a pas commencé à parler')), SPEECH_START_MS),
        setTimeout(() => cut(), SPEECH_LONGEST_MS),
      );
      try {
        this._engine.speak(text, {
          language: voice.language,
          voice: voice.identifier,
          onStart: () => {
            clearTimeout(timers[0]);
            onStarted?.();
          },
          onDone: () => end(resolve),
          onStopped: () => end(resolve),
          onError: (error) => end(() => reject(error)),
        });
      } catch (error) {
        end(() => reject(error));
      }
    });
  }

  stop(): void {
    void this._engine.stop().catch(() => undefined);
  }

  private _frenchVoice(): Promise<SpeechVoice | undefined> {
    if (this._failed) return Promise.resolve(undefined);
    this._voice ??= within(
      this._engine.getAvailableVoicesAsync(),
      VOICE_LOOKUP_MS,
      () => new Error('les voix du téléphone ne répondent pas'),
    ).then(
      (voices) => {
        const voice = frenchVoice(voices);
        this._set(voice ? 'found' : 'none');
        return voice;
      },
      (error: unknown) => {
        this._voice = undefined;
        throw error;
      },
    );
    return this._voice;
  }
}

export const offerVoiceProvider = provider<OfferVoice>(
  'offerVoiceProvider',
  () => new SpeechOfferVoice(),
);
