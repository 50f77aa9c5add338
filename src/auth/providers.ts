/** The session package's providers. The first two are supplied by the app at start. */
import type { DeviceDtoApp } from '@/api/models';
import type { AppConfig } from '@/core/app-config';
import { requiredProvider } from '@/core/providers';

export const appConfigProvider = requiredProvider<AppConfig>(
  'appConfigProvider',
  'appConfigProvider doit être fourni par l’application',
);

export const deviceAppProvider = requiredProvider<DeviceDtoApp>(
  'deviceAppProvider',
  'deviceAppProvider doit être fourni par l’application',
);
