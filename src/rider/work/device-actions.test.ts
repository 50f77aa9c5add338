/*
 * Exercises the offer alarm against a fake player and vibrator, and the call and map links against
 * a recorder that takes the place of the system launcher. The alarm's steps are asynchronous, so
 * the fake player can hold one of them behind a gate while the test issues further starts and
 * stops. Once the gates open, the player's sound, the vibration and the alarm's `ringing` must
 * agree. The link tests compare whole URLs, which fixes the order and the encoding of their parts.
 */
import fc from 'fast-check';

import type { AlarmVibrator } from './alarm-vibration';
import {
  AudioOfferAlarm,
  UrlExternalApps,
  directionsUri,
  type AlarmPlayer,
} from './device-actions';

/**
 * An immediate runs after the pending promise callbacks, so everything that is not waiting at a
 * gate has moved on by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

type Step = 'setLooping' | 'play';

/**
 * A player that sounds from the moment `play` has resolved until `stop`; the test may hold one
 * step pending until it opens the gate.
 */
function fakePlayers(hold?: Step) {
  const players: (AlarmPlayer & { sounding: boolean; calls: string[] })[] = [];
  let open: (() => void)[] = [];
  // Each call of the held step gets its own gate, so a step entered again after an opening waits
  // once more. Any other step passes at once.
  const gate = (step: Step) =>
    step === hold ? new Promise<void>((resolve) => open.push(resolve)) : Promise.resolve();
  const create = jest.fn(() => {
    const player = {
      sounding: false,
      calls: [] as string[],
      async setLooping() {
        player.calls.push('setLooping');
        await gate('setLooping');
      },
      async play() {
        player.calls.push('play');
        await gate('play');
        // Set only after the gate. A stop arriving while `play` is held clears the flag first, and
        // the finishing `play` then sets it again, so the player stays silent only if it is
        // stopped after `play` has finished.
        player.sounding = true;
      },
      async stop() {
        player.calls.push('stop');
        player.sounding = false;
      },
      async release() {
        player.calls.push('release');
      },
    };
    players.push(player);
    return player;
  });
  const vibrator: AlarmVibrator & { vibrating: boolean; starts: number } = {
    vibrating: false,
    starts: 0,
    start() {
      vibrator.vibrating = true;
      vibrator.starts++;
    },
    stop() {
      vibrator.vibrating = false;
    },
  };
  return {
    create,
    players,
    vibrator,
    // The factory is handed over uncalled, so its call count shows when, and how often, the alarm
    // creates a player.
    alarm: () => new AudioOfferAlarm(create, vibrator),
    openGates() {
      // The list is swapped before the waiting steps are released, so steps held from here on wait
      // for the next opening.
      const waiting = open;
      open = [];
      waiting.forEach((resolve) => resolve());
    },
  };
}

describe('AudioOfferAlarm', () => {
  it('rings and vibrates once for two starts, then one stop silences and stills it', async () => {
    const f = fakePlayers();
    const alarm = f.alarm();
    // Both starts are issued before either has finished, so the second meets an alarm that is
    // still starting.
    await Promise.all([alarm.start(), alarm.start()]);
    expect(f.players[0]?.sounding).toBe(true);
    expect(f.vibrator).toMatchObject({ vibrating: true, starts: 1 });
    await alarm.stop();
    expect(f.vibrator.vibrating).toBe(false);
    expect(f.create).toHaveBeenCalledTimes(1);
    // The exact list also fixes the order: the loop mode is set before playing, and the second
    // start adds no call of its own.
    expect(f.players[0]?.calls).toEqual(['setLooping', 'play', 'stop']);
    expect(f.players[0]?.sounding).toBe(false);
    expect(alarm.ringing).toBe(false);
  });

  it('does nothing and creates no player on a stop without a start', async () => {
    const f = fakePlayers();
    await f.alarm().stop();
    expect(f.create).not.toHaveBeenCalled();
  });

  it('reuses its player for the next offer and releases it on dispose', async () => {
    const f = fakePlayers();
    const alarm = f.alarm();
    await alarm.start();
    await alarm.stop();
    await alarm.start();
    expect(f.players[0]?.sounding).toBe(true);
    await alarm.dispose();
    expect(f.vibrator.vibrating).toBe(false);
    expect(f.create).toHaveBeenCalledTimes(1);
    expect(f.players[0]?.calls.at(-1)).toBe('release');
  });

  // `plays` counts how often playing was begun. A stop during the loop mode step prevents it,
  // giving 0; a stop during `play` comes too late, giving 1. A start after that stop needs a
  // second `play`, giving 2, whereas a stop and start that both fall within the loop mode step
  // still need only 1.
  it.each([
    {
      name: 'stop while the loop mode is being set',
      hold: 'setLooping',
      calls: ['stop'],
      plays: 0,
      rings: false,
    },
    {
      name: 'stop while playing is starting',
      hold: 'play',
      calls: ['stop'],
      plays: 1,
      rings: false,
    },
    {
      name: 'stop, start, stop while the loop mode is being set',
      hold: 'setLooping',
      calls: ['stop', 'start', 'stop'],
      plays: 0,
      rings: false,
    },
    {
      name: 'stop then start again while playing is starting',
      hold: 'play',
      calls: ['stop', 'start'],
      plays: 2,
      rings: true,
    },
    {
      name: 'stop then start again while the loop mode is being set',
      hold: 'setLooping',
      calls: ['stop', 'start'],
      plays: 1,
      rings: true,
    },
  ] as const)('$name: ringing at the end is $rings', async ({ hold, calls, plays, rings }) => {
    const f = fakePlayers(hold);
    const alarm = f.alarm();
    const pending = [alarm.start()];
    // Lets the first start reach the held step, so that the calls below land in the middle of it.
    await settle();
    // The calls are collected, not awaited one by one: the gate is still shut, and a call that
    // waits for the held step could not finish.
    for (const call of calls) pending.push(alarm[call]());
    await settle();
    f.openGates();
    await Promise.all(pending);
    await settle();
    // A step entered after the first opening is waiting at a new gate; this lets it through before
    // the final state is read.
    f.openGates();
    await settle();

    expect(f.create).toHaveBeenCalledTimes(1);
    expect(f.players[0]?.calls.filter((c) => c === 'play')).toHaveLength(plays);
    expect(f.players[0]?.sounding).toBe(rings);
    expect(alarm.ringing).toBe(rings);
    // The vibration follows the sound, also through the races.
    expect(f.vibrator.vibrating).toBe(rings);
  });

  it('stays ringing after a failed play until a stop', async () => {
    const player: AlarmPlayer = {
      setLooping: jest.fn(async () => undefined),
      play: jest.fn(async () => {
        throw new Error('audio focus refused');
      }),
      stop: jest.fn(async () => undefined),
      release: jest.fn(async () => undefined),
    };
    const vibrator = { start: jest.fn(), stop: jest.fn() };
    const alarm = new AudioOfferAlarm(() => player, vibrator);
    await expect(alarm.start()).rejects.toThrow('audio focus refused');
    // No sound, no vibration.
    expect(vibrator.start).not.toHaveBeenCalled();
    // The failed start still counts as ringing, so this one resolves without trying to play again.
    // Only a stop ends that state, and it reaches the player even though nothing sounded.
    await alarm.start();
    expect(player.play).toHaveBeenCalledTimes(1);
    await alarm.stop();
    expect(player.stop).toHaveBeenCalledTimes(1);
  });
});

describe('directionsUri', () => {
  it('links to driving directions with api, destination, travelmode in that order', () => {
    const uri = directionsUri(9.5092, -13.7122);
    expect(uri).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=9.5092%2C-13.7122&travelmode=driving',
    );
  });

  // The text must be plain decimal and still give back the same number. JavaScript itself would
  // write 1e-7 with an exponent, so the small values show that the digits are spelled out:
  // 0.0000001.
  it.each([
    { name: 'shortest round-trip text', latitude: 0.1 + 0.2, text: '0.30000000000000004' },
    { name: 'no exponent for a tiny value', latitude: 1e-7, text: '0.0000001' },
    { name: 'no exponent for a tiny negative value', latitude: -1.5e-8, text: '-0.000000015' },
    { name: 'negative zero as 0', latitude: -0, text: '0' },
    { name: 'whole degrees', latitude: 10, text: '10' },
  ])('$name', ({ latitude, text }) => {
    const query = directionsUri(latitude, 0).split('?')[1] ?? '';
    expect(query).toBe(`api=1&destination=${text}%2C0&travelmode=driving`);
    // Compared with `===` because that treats 0 and -0 as equal; `toBe` on the numbers themselves
    // would tell them apart and fail the negative zero case.
    expect(Number(text) === latitude).toBe(true);
  });

  it('refuses a coordinate that is not a number', () => {
    // Either coordinate is enough to refuse the link, and infinity is refused like NaN.
    expect(() => directionsUri(Number.NaN, 1)).toThrow(RangeError);
    expect(() => directionsUri(1, Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('UrlExternalApps', () => {
  function apps(result: unknown = true) {
    const opened: string[] = [];
    // Records each link and answers with the given result, so a test can check both what was
    // launched and what came back.
    const external = new UrlExternalApps(async (url) => {
      opened.push(url);
      return result;
    });
    return { external, opened };
  }

  // The plus sign stays as it is, while characters that could begin another part of a link are
  // escaped. The asterisk is escaped as well, which `encodeURIComponent` alone would not do. That
  // function throws on a lone surrogate, so the last case expects the replacement character, whose
  // UTF-8 bytes are EF BF BD.
  it.each([
    { name: 'a Guinean number', phone: '+224622123456', link: 'tel:+224622123456' },
    { name: 'an empty text still launches', phone: '', link: 'tel:' },
    {
      name: 'spaces are encoded',
      phone: '+224 622 12 34 56',
      link: 'tel:+224%20622%2012%2034%2056',
    },
    {
      name: 'a query and fragment stay in the path',
      phone: '622?x=1#y',
      link: 'tel:622%3Fx%3D1%23y',
    },
    {
      name: 'no way to another host',
      phone: '//evil.example/x',
      link: 'tel:%2F%2Fevil.example%2Fx',
    },
    { name: 'no way to another scheme', phone: 'https://a', link: 'tel:https%3A%2F%2Fa' },
    { name: 'a USSD code is kept literal', phone: '*144#', link: 'tel:%2A144%23' },
    { name: 'a broken character is replaced', phone: '62\ud8002', link: 'tel:62%EF%BF%BD2' },
  ])('call: $name', async ({ phone, link }) => {
    const { external, opened } = apps();
    await expect(external.call(phone)).resolves.toBe(true);
    expect(opened).toEqual([link]);
  });

  it('call: any phone text stays the path of a tel link and reads back unchanged', async () => {
    // Whole graphemes are generated because the text has to read back unchanged; a lone surrogate
    // would come back as the replacement character.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme' }), async (phone) => {
        const { external, opened } = apps();
        await external.call(phone);
        const link = opened[0] ?? '';
        expect(link.startsWith('tel:')).toBe(true);
        const path = link.slice('tel:'.length);
        // Slash, colon, question mark and hash are outside this set, so they can appear only in
        // escaped form.
        expect(path).toMatch(/^[A-Za-z0-9+\-.()%]*$/);
        expect(decodeURIComponent(path)).toBe(phone);
      }),
    );
  });

  it('directionsTo: launches the directions link and passes on the launch result', async () => {
    // A launcher answering false is a normal result, not an error, and must reach the caller as
    // false.
    const { external, opened } = apps(false);
    await expect(external.directionsTo(9.5092, -13.7122)).resolves.toBe(false);
    expect(opened).toEqual([directionsUri(9.5092, -13.7122)]);
  });

  it('passes a launcher error on to the caller', async () => {
    const external = new UrlExternalApps(async () => {
      throw new Error("Could not open URL 'tel:+224': No Activity found to handle Intent");
    });
    // A rejected launch stays a rejection and is not turned into false, so callers have two kinds
    // of failure to handle.
    await expect(external.call('+224')).rejects.toThrow('No Activity found');
  });
});
