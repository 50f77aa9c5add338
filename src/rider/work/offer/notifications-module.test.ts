import { loadNotifications } from './notifications-module.native';

// Each of the library's modules takes its native half from expo; jest has none of them.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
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
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
