import { openApp, saveConsole, saveScreenshot } from './harness';

describe('web preview', () => {
  it('renders the splash screen at /splash', async () => {
    const app = await openApp('/splash');
    try {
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
