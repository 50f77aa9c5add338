import { holdOnSplash, openApp, saveConsole, saveScreenshot } from './harness';

describe('web preview', () => {
  it('renders the splash screen at /splash', async () => {
    const app = await openApp('/splash');
    try {
      // Signed out, the splash gives way to the sign-in screen at once: hold it.
      await holdOnSplash(app);
      await app.page.getByTestId('splash').waitFor({ state: 'visible', timeout: 30_000 });
      await saveScreenshot(app.page, 'smoke-splash');
      expect(new URL(app.page.url()).pathname).toBe('/splash');
      expect(await app.page.title()).toBe('SELO VA Livreur');
    } finally {
      saveConsole('smoke-splash', app.consoleLines);
      await app.close();
    }
  });
});
