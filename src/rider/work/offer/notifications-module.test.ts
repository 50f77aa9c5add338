/*
 * Holds the Android loader and its trigger conversion against the installed expo-notifications,
 * since both rely on paths and forms inside the library's build. The library's modules are loaded
 * for real and only their native half is replaced.
 */
import { channelTrigger, loadNotifications } from './notifications-module.native';
import { OFFER_CHANNEL_ID } from './offer-notifier';

// Each of the library's modules takes its native half from expo; jest has none of them.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // An empty object will do, because the functions are only looked at, not called.
  requireNativeModule: () => ({}),
}));

describe('expo-notifications, module by module', () => {
  it('finds each of the four functions the offer notifier uses', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(loadNotifications()).toEqual({
      getPermissionsAsync: expect.any(Function),
      requestPermissionsAsync: expect.any(Function),
      setNotificationChannelAsync: expect.any(Function),
      scheduleNotificationAsync: expect.any(Function),
    });
    // A failed load is caught and turned into a warning, so silence here means that every module
    // was found.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the offer’s trigger, as the native scheduler takes it', () => {
  it('is what the library’s own scheduling makes of the notifier’s trigger', () => {
    const { parseTrigger } = jest.requireActual<{ parseTrigger: (t: unknown) => unknown }>(
      'expo-notifications/build/scheduleNotificationAsync',
    );
    const trigger = { channelId: OFFER_CHANNEL_ID };
    expect(channelTrigger(trigger)).toEqual(parseTrigger(trigger));
  });

  it('refuses any other trigger rather than post at the wrong time', () => {
    // The `type` key is what gets this trigger refused; the notifier's own has only a channel.
    expect(() => channelTrigger({ type: 'timeInterval', seconds: 60 })).toThrow(TypeError);
  });
});
