/*
 * Tests the notifier that posts a local notification for a new offer, over a fake of the four
 * library functions it uses. `prepare` must make the channel before it asks for the permission,
 * and must turn a refusal or a platform error into one line rather than a rejection. `notify` is
 * then checked for the exact content it hands over, and for posting nothing when the permission is
 * missing.
 */
import { OfferResponse } from '@/api/models';

import { offerBody } from '@test/fixtures/wire-bodies';

import type { NotificationsApi } from './notifications-types';
import { LocalOfferNotifier, OFFER_CHANNEL_ID } from './offer-notifier';

type Permission = { granted: boolean; canAskAgain: boolean };

/**
 * `given` is the permission before any prompt and `answer` the one after it. Without an `answer`,
 * a prompt would change nothing.
 */
function fakeNotifications(given: Permission, answer: Permission = given) {
  let permission = given;
  const calls: string[] = [];
  const api = {
    setNotificationChannelAsync: jest.fn(async () => {
      // Only the channel and the prompt are noted, in one list, so that their order can be
      // compared.
      calls.push('channel');
      return null;
    }),
    getPermissionsAsync: jest.fn(async () => permission),
    requestPermissionsAsync: jest.fn(async () => {
      calls.push('request');
      // The answer is kept, so a later look at the permission sees what the rider chose.
      permission = answer;
      return permission;
    }),
    scheduleNotificationAsync: jest.fn(async () => 'n-1'),
  };
  // The cast gives both views of one object: the notifier takes it as the library, and the tests
  // can still reach the mocks.
  return { api: api as unknown as NotificationsApi & typeof api, calls };
}

const offer = OfferResponse.fromJson(offerBody);

describe('LocalOfferNotifier', () => {
  it.each([
    {
      name: 'granted already: nothing asked',
      given: { granted: true, canAskAgain: true },
      answer: undefined,
      calls: ['channel'],
      lines: [],
    },
    {
      name: 'asked once the channel exists, and granted',
      given: { granted: false, canAskAgain: true },
      answer: { granted: true, canAskAgain: true },
      calls: ['channel', 'request'],
      lines: [],
    },
    {
      name: 'refused at the prompt: one line',
      given: { granted: false, canAskAgain: true },
      answer: { granted: false, canAskAgain: false },
      calls: ['channel', 'request'],
      lines: ['Nouvelles courses non signalées : notifications refusées'],
    },
    {
      name: 'refused for good: no prompt, one line',
      given: { granted: false, canAskAgain: false },
      answer: undefined,
      calls: ['channel'],
      lines: ['Nouvelles courses non signalées : notifications refusées'],
    },
  ])('prepare: $name', async ({ given, answer, calls, lines }) => {
    const f = fakeNotifications(given, answer);
    const logged: string[] = [];
    await new LocalOfferNotifier(f.api, (l) => logged.push(l)).prepare();
    expect(f.calls).toEqual(calls);
    expect(logged).toEqual(lines);
  });

  it('prepare: a failing platform is one line, never a failure', async () => {
    const f = fakeNotifications({ granted: true, canAskAgain: true });
    // Only the first call fails, and it is the first step of `prepare`.
    f.api.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    const logged: string[] = [];
    await expect(
      new LocalOfferNotifier(f.api, (l) => logged.push(l)).prepare(),
    ).resolves.toBeUndefined();
    expect(logged).toEqual(['Nouvelles courses non signalées : Error: no channel']);
  });

  it('posts on the offers channel, made once, with the alarm sound', async () => {
    const f = fakeNotifications({ granted: true, canAskAgain: true });
    const notifier = new LocalOfferNotifier(f.api);
    await notifier.prepare();
    await notifier.notify(offer);
    // The count covers `prepare` and `notify` together: posting must not make the channel a second
    // time.
    expect(f.api.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(f.api.setNotificationChannelAsync).toHaveBeenCalledWith(
      OFFER_CHANNEL_ID,
      expect.objectContaining({
        name: 'Nouvelles courses',
        importance: 6,
        sound: 'nouvelle_course.wav',
      }),
    );
    // The amount has a narrow no-break space between the thousands and a no-break space before the
    // currency, written as escapes because they look like plain spaces. The trigger carries no
    // `type`, since `channelTrigger` refuses one that does.
    expect(f.api.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: {
        title: 'Nouvelle course',
        body: '15\u202f000\u00a0GNF · touchez pour répondre',
        sound: 'nouvelle_course.wav',
        data: { type: 'JOB_OFFER' },
      },
      trigger: { channelId: OFFER_CHANNEL_ID },
    });
  });

  it('posts nothing without the permission', async () => {
    const f = fakeNotifications({ granted: false, canAskAgain: false });
    // `prepare` has not run here, so `notify` has to look at the permission by itself.
    await new LocalOfferNotifier(f.api).notify(offer);
    expect(f.api.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
