/*
 * Runs the offer alarm against fake players and a fake vibrator, and checks that sound and
 * vibration end in the state the last call asked for. The players can hold `setLooping` or `play`
 * pending, which lets a test issue stops and starts in the middle of a start and then open the
 * gate. Besides these races, the tests cover doubled starts, reuse of one player, disposal and a
 * refused `play`.
 */
import type { AlarmVibrator } from './alarm-vibration';
import { AudioOfferAlarm, type AlarmPlayer } from './offer-alarm';

/**
 * `setImmediate` fires after the queued promise callbacks have drained, so on return the alarm has
 * gone as far as it can without a gate opening.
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
  // Only the held step waits, with its resolver queued for `openGates`; the other one goes
  // straight through.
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
        // Set only after the gate, as on a device that starts late. A `stop` made while `play` is
        // pending is thus undone when the gate opens, so the alarm has to deal with the late sound
        // itself.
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
      // Counts calls, since the flag alone could not tell one start from two.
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
    alarm: () => new AudioOfferAlarm(create, vibrator),
    openGates() {
      // Takes the present waiters and leaves a new list, so a step that comes to wait later needs
      // another opening.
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
    await Promise.all([alarm.start(), alarm.start()]);
    expect(f.players[0]?.sounding).toBe(true);
    expect(f.vibrator).toMatchObject({ vibrating: true, starts: 1 });
    await alarm.stop();
    expect(f.vibrator.vibrating).toBe(false);
    expect(f.create).toHaveBeenCalledTimes(1);
    // Two overlapping starts lead to one `setLooping` and one `play`, and the stop keeps the
    // player instead of releasing it.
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
    // Disposed while ringing, the alarm may send the player nothing after `release`.
    expect(f.players[0]?.calls.at(-1)).toBe('release');
  });

  // `plays` is the number of `play` calls expected over the whole race. A stop during `setLooping`
  // means 0, because playing never begins; a stop and new start while the first `play` is pending
  // means 2, because the stopped one no longer counts.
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
    // Not awaited, because this start cannot finish while its step is held.
    const pending = [alarm.start()];
    // Lets the start reach the held step, so the calls that follow really land in the middle of
    // it.
    await settle();
    // Issued back to back without awaiting, so they overlap each other as well as the held start.
    for (const call of calls) pending.push(alarm[call]());
    await settle();
    f.openGates();
    await Promise.all(pending);
    await settle();
    // Opens the gate again for a held step that was reached only after the first opening; with
    // none waiting it does nothing.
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
    // The refusal reaches the caller of `start`, so callers have to handle the rejection.
    await expect(alarm.start()).rejects.toThrow('audio focus refused');
    // No sound, no vibration.
    expect(vibrator.start).not.toHaveBeenCalled();
    // Resolves without a second `play`: the failed start still counts as ringing, so only a stop
    // makes way for a new attempt.
    await alarm.start();
    expect(player.play).toHaveBeenCalledTimes(1);
    await alarm.stop();
    // The player is told to stop even though its `play` failed.
    expect(player.stop).toHaveBeenCalledTimes(1);
  });
});
