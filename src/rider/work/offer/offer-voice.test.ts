/*
 * Exercises the choice of a French voice and the course of one announcement, from the voice lookup
 * to its end, against a fake engine under fake timers. The fake only records what it is asked to
 * speak; each test plays the engine's part by calling the recorded callbacks or by moving the
 * clock to a limit. An utterance is recorded only after the lookup's promise has settled, so the
 * tests let pending promises run before they answer it.
 */
import type { SpeechOptions } from 'expo-speech';

import {
  frenchVoice,
  SPEECH_LONGEST_MS,
  SPEECH_START_MS,
  SpeechOfferVoice,
  VOICE_LOOKUP_MS,
  type SpeechEngine,
  type SpeechVoice,
} from './offer-voice';

const voice = (identifier: string, language: string): SpeechVoice => ({ identifier, language });

describe('frenchVoice', () => {
  // The lowest rank wins: 2 for an identifier containing "network", plus 1 for a tag other than
  // France's. So fr-CA local (1) loses to fr_FR (0), while a network fr-FR voice (2) is still
  // taken when it is the only French one.
  it.each([
    { name: 'none at all', voices: [], id: undefined },
    {
      name: 'no French one',
      voices: [voice('en-us-x-sfg-local', 'en-US'), voice('fil', 'fil-PH')],
      id: undefined,
    },
    {
      name: 'one that needs no network before one that does',
      voices: [voice('fr-fr-x-frb-network', 'fr-FR'), voice('fr-fr-x-frd-local', 'fr-FR')],
      id: 'fr-fr-x-frd-local',
    },
    {
      name: "France's before another French",
      voices: [voice('fr-ca-x-cab-local', 'fr-CA'), voice('Google français', 'fr_FR')],
      id: 'Google français',
    },
    {
      name: 'a French one that needs the network, rather than nothing',
      voices: [voice('en-gb-x-gba-local', 'en-GB'), voice('fr-fr-x-vlf-network', 'fr-FR')],
      id: 'fr-fr-x-vlf-network',
    },
    { name: 'a bare language tag', voices: [voice('fra', 'fr')], id: 'fra' },
  ])('$name', ({ voices, id }) => {
    expect(frenchVoice(voices)?.identifier).toBe(id);
  });
});

/** An engine whose every utterance is held, to be answered by the test. */
function fakeEngine(voices: SpeechVoice[] | Promise<SpeechVoice[]> = [voice('fr-FR', 'fr-FR')]) {
  const spoken: { text: string; options: SpeechOptions }[] = [];
  let lookups = 0;
  const engine: SpeechEngine & { stops: number } = {
    stops: 0,
    getAvailableVoicesAsync: () => {
      lookups++;
      // A promise passed in is adopted as it is, so one that never settles makes a lookup that
      // hangs.
      return Promise.resolve(voices);
    },
    speak: (text, options) => void spoken.push({ text, options }),
    stop: async () => {
      engine.stops++;
    },
  };
  // Throws when nothing has been spoken yet, hence the timer advance by 0 before each use.
  const last = () => spoken.at(-1)!.options;
  return { engine, spoken, last, lookups: () => lookups };
}

describe('SpeechOfferVoice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says the text with the French voice, and is over when the voice is done', async () => {
    const { engine, spoken, last, lookups } = fakeEngine([
      voice('en-US', 'en-US'),
      voice('fr-fr-x-frd-local', 'fr-FR'),
    ]);
    const speech = new SpeechOfferVoice(engine);
    let over = false;
    const onStarted = jest.fn();
    const saying = speech.say('Nouvelle course', onStarted).then(() => (over = true));
    await jest.advanceTimersByTimeAsync(0);
    expect(spoken).toEqual([
      {
        text: 'Nouvelle course',
        options: expect.objectContaining({ language: 'fr-FR', voice: 'fr-fr-x-frd-local' }),
      },
    ]);
    expect(onStarted).not.toHaveBeenCalled();
    last().onStart?.();
    expect(onStarted).toHaveBeenCalledTimes(1);
    // Started: a long announcement is not cut at the start's limit.
    await jest.advanceTimersByTimeAsync(SPEECH_START_MS + 1000);
    expect(over).toBe(false);
    last().onDone?.();
    await saying;

    // The voices are looked up once.
    const again = speech.say('Encore');
    await jest.advanceTimersByTimeAsync(0);
    last().onStopped?.();
    await again;
    expect(lookups()).toBe(1);
    // Neither `onDone` nor `onStopped` makes the voice stop the engine; only its own time limits
    // do.
    expect(engine.stops).toBe(0);
    expect(speech.availability()).toBe('found');
  });

  it.each([
    {
      name: 'an error of the engine',
      act: (o: SpeechOptions) => o.onError?.(new Error('synthesis-failed')),
      error: 'synthesis-failed',
    },
    {
      name: 'a voice that never starts',
      act: () => jest.advanceTimersByTime(SPEECH_START_MS),
      error: 'la voix n’a pas commencé à parler',
    },
  ])('fails on $name, and uses no voice again until the next start', async ({ act, error }) => {
    const { engine, last, spoken } = fakeEngine();
    const speech = new SpeechOfferVoice(engine);
    const told = jest.fn();
    speech.subscribe(told);
    const saying = speech.say('Nouvelle course');
    // The expectation is attached before the failure is triggered, so that the rejection already
    // has a handler when it comes.
    const failed = expect(saying).rejects.toThrow(error);
    await jest.advanceTimersByTimeAsync(0);
    act(last());
    await failed;
    expect(speech.availability()).toBe('none');
    expect(told).toHaveBeenCalled();
    expect(await speech.hasFrench()).toBe(false);
    await expect(speech.say('Encore')).rejects.toThrow('aucune voix française');
    // The second `say` was refused before it reached the engine: after a failure the lookup
    // answers with no voice.
    expect(spoken).toHaveLength(1);
  });

  it('fails when speak throws, and cuts a voice that never says it is done', async () => {
    const { engine, last } = fakeEngine();
    // The spread copies the count but shares the `stop` function, which adds to the original
    // `engine.stops`. A `speak` that throws stops nothing, so the 1 expected below comes from the
    // endless voice alone.
    const speech = new SpeechOfferVoice({
      ...engine,
      speak: () => {
        throw new Error('ERR_SPEECH_INPUT_LENGTH');
      },
    });
    await expect(speech.say('x')).rejects.toThrow('ERR_SPEECH_INPUT_LENGTH');

    const endless = new SpeechOfferVoice(engine);
    const saying = endless.say('Nouvelle course');
    await jest.advanceTimersByTimeAsync(0);
    last().onStart?.();
    // `onStart` has cleared the start limit, so the 20 s limit is the one that fires: it stops the
    // engine and resolves, since the text did begin to be said.
    await jest.advanceTimersByTimeAsync(SPEECH_LONGEST_MS);
    await saying;
    expect(engine.stops).toBe(1);
  });

  it('says nothing without a French voice', async () => {
    const { engine, spoken } = fakeEngine([voice('en-US', 'en-US')]);
    const speech = new SpeechOfferVoice(engine);
    expect(speech.availability()).toBe('unknown');
    expect(await speech.hasFrench()).toBe(false);
    expect(speech.availability()).toBe('none');
    await expect(speech.say('Nouvelle course')).rejects.toThrow(
      'aucune voix française sur ce téléphone',
    );
    expect(spoken).toEqual([]);
  });

  it('gives up on voices that do not answer, and asks again next time', async () => {
    const { engine, lookups } = fakeEngine(new Promise<SpeechVoice[]>(() => undefined));
    const speech = new SpeechOfferVoice(engine);
    const asking = expect(speech.hasFrench()).rejects.toThrow(
      'les voix du téléphone ne répondent pas',
    );
    await jest.advanceTimersByTimeAsync(VOICE_LOOKUP_MS);
    await asking;
    expect(speech.availability()).toBe('none');
    void speech.hasFrench().catch(() => undefined);
    // The timed-out promise was dropped, and the new lookup is made synchronously within
    // `hasFrench`, so it counts without an await.
    expect(lookups()).toBe(2);
  });
});
