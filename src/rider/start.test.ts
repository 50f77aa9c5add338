/*
 * Runs the start-up step with injected dependencies: the callbacks record the order in which they
 * are called, and the two supplied values are read back from the returned container. The other
 * cases check that a bad stage, or a container built without start-up, fails with its exact French
 * message.
 */
import { appConfigProvider, deviceAppProvider } from '@/auth/providers';
import { AppConfig } from '@/core/app-config';
import { ProviderContainer } from '@/core/providers';
import { prepareApp } from '@/rider/start';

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
    });
    expect(order).toEqual(['portrait', 'config']);
    expect(container.read(appConfigProvider).apiBaseUrlText).toBe('http://127.0.0.1:8787');
    expect(container.read(deviceAppProvider)).toBe('RIDER');
  });

  it('a configuration error rejects before any provider scope exists', async () => {
    await expect(
      prepareApp({
        lockPortrait: async () => undefined,
        // The stage name is refused and quoted back in the message. The throw comes before the
        // container is constructed, so the caller gets a rejection and nothing to dispose of.
        resolveConfig: () => AppConfig.fromEnvironment({ stage: 'Production', apiUrl: 'x' }),
      }),
    ).rejects.toThrow('SV_STAGE inconnu : Production');
  });

  it('without the app the two supplied providers fail with their messages', () => {
    const container = new ProviderContainer();
    expect(() => container.read(appConfigProvider)).toThrow(
      'appConfigProvider doit être fourni par l’application',
    );
    expect(() => container.read(deviceAppProvider)).toThrow(
      'deviceAppProvider doit être fourni par l’application',
    );
  });
});
