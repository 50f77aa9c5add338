/*
 * Tests how the alarm and the voice take turns while an offer waits. `ring` settles with the alarm
 * and leaves the announcement running on its own, so the tests let pending work finish with
 * `settle` before they look at what was said. The fake voice keeps speaking until told to finish,
 * which lets a test reload, stop or replace the offer in the middle of a sentence.
 */
import { OfferResponse } from '@/api/models';

import { offerBody } from '@test/fixtures/wire-bodies';
import { FakeAlarm, FakeVoice } from '@test/rider-fakes';
import { MemoryKeyValueStore } from '@test/session-fakes';
import { SETTINGS_KEY, SettingsStore } from '../../device-settings';
import { OfferAnnouncer } from './offer-announcer';

const OFFER = OfferResponse.fromJson(offerBody);
/**
 * The new id makes it another offer for the announcer, and the other amount tells the two
 * sentences apart.
 */
const NEXT = OfferResponse.fromJson({ ...offerBody, id: 'of-9b1c', earning: 8000 });
const SAID = 'Nouvelle course : 15000 francs. Restaurant à 850 mètres, livraison à 3,2 kilomètres.';

async function setUp(stored?: Record<string, unknown>) {
  // With nothing stored, the settings' own defaults apply, and the tests that expect a voice rely
  // on these having it on.
  const kv = new MemoryKeyValueStore(stored ? { [SETTINGS_KEY]: JSON.stringify(stored) } : {});
  const alarm = new FakeAlarm();
  const voice = new FakeVoice();
  voice.holds = true;
  const lines: string[] = [];
  const announcer = new OfferAnnouncer(alarm, voice, new SettingsStore(kv), (l) => lines.push(l));
  return { alarm, voice, lines, announcer };
}

/**
 * A timer of 0 ms fires only after the promise callbacks already queued, and those they queue in
 * turn, so an announcement gets as far as it can without the voice.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OfferAnnouncer', () => {
  it('says a new offer once, with the alarm paused while it speaks and ringing again after', async () => {
    const { alarm, voice, lines, announcer } = await setUp();
    await announcer.ring(OFFER);
    await settle();
    expect(voice.said).toEqual([SAID]);
    expect(alarm.ringing).toBe(false);

    // The offer's reloads while the voice speaks neither ring over it nor say it again.
    await announcer.ring(OFFER);
    expect(alarm.ringing).toBe(false);

    voice.finish();
    await settle();
    expect(alarm.ringing).toBe(true);
    await announcer.ring(OFFER);
    await settle();
    expect(voice.said).toEqual([SAID]);
    // In order: the first `ring`, the pause when the voice speaks, the restart when it ends, and
    // the last `ring`. The `ring` during the speech adds no call.
    expect(alarm.calls).toEqual(['start', 'stop', 'start', 'start']);
    expect(lines).toEqual([]);
  });

  it('stops the voice with the alarm, and the alarm stays silent when the voice ends', async () => {
    const { alarm, voice, announcer } = await setUp();
    await announcer.ring(OFFER);
    await settle();
    await announcer.stop();
    expect(voice.stops).toBe(1);
    await settle();
    expect(alarm.ringing).toBe(false);
    // The interrupted announcement belongs to an older turn, so its end must not start the alarm
    // again.
    expect(alarm.calls.at(-1)).toBe('stop');

    // The same offer back (a job that came and went): it rings, and is not said again.
    await announcer.ring(OFFER);
    await settle();
    expect(alarm.ringing).toBe(true);
    // The id of the offer last said outlives `stop`, which is why the text is there only once.
    expect(voice.said).toEqual([SAID]);
  });

  it('cuts the voice of an offer replaced by another, and says the new one', async () => {
    const { alarm, voice, announcer } = await setUp();
    await announcer.ring(OFFER);
    await settle();
    await announcer.ring(NEXT);
    await settle();
    expect(voice.stops).toBe(1);
    expect(voice.said).toEqual([SAID, expect.stringMatching(/^Nouvelle course : 8000 francs\./)]);
    // The first announcement ends while the second one speaks; if it restarted the alarm, the
    // alarm would ring over the new voice.
    expect(alarm.ringing).toBe(false);
    voice.finish();
    await settle();
    expect(alarm.ringing).toBe(true);
  });

  it.each([
    {
      name: 'switched off by the rider: nothing said, nothing logged',
      stored: { spokenOffers: false },
      french: true,
      failure: undefined,
      lines: [],
    },
    {
      name: 'no French voice: nothing said, one console line',
      stored: undefined,
      french: false,
      failure: undefined,
      lines: ['Annonce vocale impossible : aucune voix française sur ce téléphone'],
    },
    {
      name: 'speech that fails to start: one console line',
      stored: undefined,
      french: true,
      failure: new Error('la voix n’a pas commencé à parler'),
      lines: ['Annonce vocale impossible : Error: la voix n’a pas commencé à parler'],
    },
  ])('$name; the alarm rings as it would alone', async ({ stored, french, failure, lines }) => {
    const setup = await setUp(stored);
    setup.voice.french = french;
    setup.voice.failure = failure;
    await setup.announcer.ring(OFFER);
    await settle();
    // A second call for the same offer must not try the voice again, or the console line would
    // appear twice.
    await setup.announcer.ring(OFFER);
    await settle();
    expect(setup.alarm.ringing).toBe(true);
    // Never silenced, not even for a moment.
    expect(setup.alarm.calls).not.toContain('stop');
    expect(setup.lines).toEqual(lines);
    // Only the failing speech gets as far as being asked to speak; the other two cases end before
    // that.
    expect(setup.voice.said).toEqual(failure ? [SAID] : []);
  });

  // The offer's saying starts only once the rider's choice has been read from the phone: an
  // offer gone or replaced in that moment must not be said, nor its amount come back.
  it.each([
    { name: 'withdrawn before its saying starts: nothing said', then: ['stop'], said: [] },
    {
      name: 'withdrawn, then another offer: only the other one said',
      then: ['stop', 'next'],
      said: ['8000'],
    },
    { name: 'replaced at once: only the new one said', then: ['next'], said: ['8000'] },
  ])('an offer $name', async ({ then, said }) => {
    const { alarm, voice, announcer } = await setUp();
    // The calls are made without waiting in between, so each later one arrives while the first
    // announcement is still loading the settings.
    const calls = [announcer.ring(OFFER)];
    for (const step of then) calls.push(step === 'stop' ? announcer.stop() : announcer.ring(NEXT));
    await Promise.all(calls);
    await settle();
    expect(voice.said.map((text) => /^Nouvelle course : (\d+) francs/.exec(text)?.[1])).toEqual(
      said,
    );
    // Silent for either of two reasons: no offer waits any more, or the voice is still speaking
    // and the alarm is paused.
    expect(alarm.ringing).toBe(false);
  });
});
