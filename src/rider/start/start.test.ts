/*
 * Checks prepareApp through injected dependencies, including the difference between its two
 * failures: a configuration error rejects the whole start, while a refused orientation lock
 * becomes a single logged line and a container is still returned.
 */
import { appConfigProvider, deviceAppProvider } from '@/auth/providers';
import { AppConfig } from '@/core/app-config';
import { ProviderContainer } from '@/core/providers';
import { prepareApp } from '@/rider/start/start';

describe('prepareApp', () => {
  it('locks portrait first, then supplies the configuration and the rider identity', async () => {
    const order: string[] = [];
    const container = await prepareApp({
      lockPortrait: async () => {
        order.push('portrait');
      },
      resolveConfig: () => {
        order.push('config');
        return AppConfig.resolve('local', 'http://127.0.0.1:8787');
      },
      // Logging into the same list makes the exact comparison below also prove that a successful
      // lock logs nothing.
      log: (line) => order.push(line),
    });
    expect(order).toEqual(['portrait', 'config']);
    expect(container.read(appConfigProvider).apiBaseUrlText).toBe('http://127.0.0.1:8787');
    expect(container.read(deviceAppProvider)).toBe('RIDER');
  });

  it('a configuration error rejects before any provider scope exists', async () => {
    await expect(
      prepareApp({
        lockPortrait: async () => undefined,
        // Only the lock has a catch inside prepareApp, so this throw reaches the caller as a
        // rejection.
        resolveConfig: () => AppConfig.fromEnvironment({ stage: 'Production', apiUrl: 'x' }),
        log: () => undefined,
      }),
    ).rejects.toThrow('SV_STAGE inconnu : Production');
  });

  it('a refused orientation lock is one console line, and the app still starts', async () => {
    const logged: string[] = [];
    const container = await prepareApp({
      // The rejection is caught before resolveConfig is called. The expected line is the fixed
      // French prefix followed by the described error, which keeps its 'Error: ' part.
      lockPortrait: () => Promise.reject(new Error('Current activity is no longer available')),
      resolveConfig: () => AppConfig.resolve('local', 'http://127.0.0.1:8787'),
      log: (line) => logged.push(line),
    });
    expect(logged).toEqual([
      'Orientation portrait impossible : Error: Current activity is no longer available',
    ]);
    expect(container.read(deviceAppProvider)).toBe('RIDER');
  });

  it('without the app the two supplied providers fail with their messages', () => {
    // No overrides are given, so reading either provider runs its default, which throws; a
    // forgotten override therefore shows up by name.
    const container = new ProviderContainer();
    expect(() => container.read(appConfigProvider)).toThrow(
      'appConfigProvider doit être fourni par l’application',
    );
    expect(() => container.read(deviceAppProvider)).toThrow(
      'deviceAppProvider doit être fourni par l’application',
    );
  });
});
