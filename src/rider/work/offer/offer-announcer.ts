/**
 * The alarm with its voice: while an offer waits the alarm rings, and each new offer is also
 * said once in French ("Nouvelle course : …") when the rider wants it. The alarm pauses while
 * the voice speaks and rings again after it; whatever stops the alarm stops the voice. Without a
 * French voice, or when speech fails, the alarm rings as it would alone (one console line).
 */
import type { OfferResponse } from '@/api/models';
import { describe } from '@/core/failure';

import type { SettingsStore } from '../../device-settings';
import type { OfferAlarm } from './offer-alarm';
import type { OfferVoice } from './offer-voice';
import { spokenOffer } from './spoken-offer';

export class OfferAnnouncer {
  /** An offer waits: the alarm should ring, unless the voice speaks. */
  private _ringing = false;
  /** A saying is under way, started or not. */
  private _saying = false;
  /** The voice speaks: the alarm is paused. */
  private _speaking = false;
  /** The last offer announced, or considered for it: each is said once. */
  private _saidId?: string;
  /** Counts announcements and stops, so that one overtaken by a later call stands down. */
  private _turn = 0;

  constructor(
    private readonly _alarm: OfferAlarm,
    private readonly _voice: OfferVoice,
    private readonly _settings: Pick<SettingsStore, 'load'>,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /**
   * The offer waits: ring (a repeated call changes nothing) and, the first time for this offer,
   * announce it. Rejects only when the alarm fails to ring; the voice reports its own failures.
   */
  ring(offer: OfferResponse): Promise<void> {
    this._ringing = true;
    if (offer.id !== this._saidId) {
      this._saidId = offer.id;
      void this._announce(offer, ++this._turn);
    }
    return this._speaking ? Promise.resolve() : this._alarm.start();
  }

  /** No offer waits any more: silence, the voice too. */
  stop(): Promise<void> {
    this._ringing = false;
    this._turn++;
    this._silenceVoice();
    return this._alarm.stop();
  }

  /**
   * Says the offer, if the rider wants it and the phone can. The alarm rings on until the voice
   * actually speaks, so a voice that never starts never silences it.
   */
  private async _announce(offer: OfferResponse, turn: number): Promise<void> {
    const isCurrent = () => turn === this._turn && this._ringing;
    try {
      const { spokenOffers } = await this._settings.load();
      if (!spokenOffers || !isCurrent()) return;
      if (!(await this._voice.hasFrench())) {
        this._log('Annonce vocale impossible : aucune voix française sur ce téléphone');
        return;
      }
      if (!isCurrent()) return;
      // A voice still saying the previous offer gives way to this one.
      this._silenceVoice();
      this._saying = true;
      await this._voice.say(spokenOffer(offer), () => {
        if (!isCurrent()) return;
        this._speaking = true;
        this._alarm.stop().catch(this._alarmFailed);
      });
    } catch (error) {
      if (turn === this._turn) this._log(`Annonce vocale impossible : ${describe(error)}`);
    } finally {
      if (turn === this._turn) {
        this._saying = false;
        this._speaking = false;
        // Rings again after the voice (starting a ringing alarm changes nothing).
        if (this._ringing) this._alarm.start().catch(this._alarmFailed);
      }
    }
  }

  private _silenceVoice(): void {
    this._speaking = false;
    if (!this._saying) return;
    this._saying = false;
    this._voice.stop();
  }

  private readonly _alarmFailed = (error: unknown) =>
    this._log(`Sonnerie indisponible : ${describe(error)}`);
}
