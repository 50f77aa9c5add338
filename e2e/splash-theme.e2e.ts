import { holdOnSplash, openApp, saveConsole, saveScreenshot } from './harness';

describe('splash screen in both themes', () => {
  it.each([
    { colorScheme: 'light' as const, background: 'rgb(247, 248, 246)', ink: 'rgb(11, 11, 11)' },
    { colorScheme: 'dark' as const, background: 'rgb(14, 18, 15)', ink: 'rgb(236, 239, 236)' },
  ])('$colorScheme', async ({ colorScheme, background, ink }) => {
    const app = await openApp('/splash', { colorScheme });
    const name = `splash-${colorScheme}`;
    try {
      // Signed out, the splash gives way to the sign-in screen at once: hold it.
      await holdOnSplash(app);
      const splash = app.page.getByTestId('splash');
      await splash.waitFor({ state: 'visible', timeout: 30_000 });
      const wordmark = app.page.getByRole('img', { name: 'SELO VA' });
      await wordmark.waitFor({ state: 'visible' });

      // The monogram has loaded and is drawn 1.6 × 36 high.
      const monogram = splash.getByTestId('wordmark-monogram');
      await app.page.waitForFunction(() =>
        Array.from(document.querySelectorAll('img')).some(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      const box = await monogram.boundingBox();
      expect(box?.height).toBeCloseTo(57.6, 0);

      // Montserrat is loaded before the first screen, so the name is drawn in it.
      const fontFamily = await wordmark
        .getByText('SELO')
        .evaluate((el) => getComputedStyle(el).fontFamily);
      expect(fontFamily).toContain('Montserrat_900Black_Italic');
      expect(
        await app.page.evaluate(() => document.fonts.check('36px Montserrat_900Black_Italic')),
      ).toBe(true);

      // Only that face is awaited; the others load after it without any text asking for them.
      await app.page.waitForFunction(() => {
        const loaded = new Set<string>();
        document.fonts.forEach((f) => f.status === 'loaded' && loaded.add(f.family));
        return ['Montserrat_400Regular', 'Montserrat_600SemiBold', 'Montserrat_800ExtraBold'].every(
          (family) => loaded.has(`"${family}"`) || loaded.has(family),
        );
      });

      expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
      expect(await wordmark.getByText('SELO').evaluate((el) => getComputedStyle(el).color)).toBe(
        ink,
      );
      await saveScreenshot(app.page, name);
    } finally {
      saveConsole(name, app.consoleLines);
      await app.close();
    }
  });
});
