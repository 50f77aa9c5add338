/**
 * Start-up filmed frame by frame at 4× CPU (a cheap phone): from the splash to the first real
 * screen, every frame shows one or the other.
 */
import { framesOf, installFrameRecorder, longestBlank, type Frame } from './frames';
import { saveScreenshot } from './harness';
import { journey, SEEDED } from './sandbox';

/**
 * The names are the keys for everything below: `until`, the arguments of `longestBlank` and the
 * refused-session filter must match them exactly. Either splash selector counts as the same view.
 */
const VIEWS = [
  { name: 'splash', selector: '[data-testid="splash"], [data-testid="splash-cover"]' },
  { name: 'signIn', selector: '[data-testid="request-code"]' },
  { name: 'idle', selector: '[data-testid="availability-card"]' },
  { name: 'name', selector: '[data-testid="greeting"]' },
  { name: 'day', selector: '[data-testid="today"]' },
];

/** A blank stretch shorter than this is a frame or two that nobody sees. */
const LONGEST_BLANK_MS = 150;

/**
 * The recorder and the slowdown are in place before the reload, so the start being filmed is the
 * reloaded page's.
 */
async function filmedStart(page: import('playwright-core').Page, until: string): Promise<Frame[]> {
  await installFrameRecorder(page, VIEWS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Returns once the navigation commits, so the wait below runs during start-up, not after the
  // load event.
  await page.reload({ waitUntil: 'commit' });
  // Looks through the recorded frames, not the live page, so a view shown only briefly still
  // counts. `until` is passed as an argument because the function runs in the page and cannot
  // close over it.
  await page.waitForFunction(
    (name) =>
      (window as unknown as { __svFrames: { shown: string[] }[] }).__svFrames.some((f) =>
        f.shown.includes(name),
      ),
    until,
    { timeout: 60_000, polling: 100 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return framesOf(page);
}

describe('start-up at 4× CPU', () => {
  it.each([
    { story: 'signed out, to the sign-in screen', signedInAs: undefined, until: 'signIn' },
    { story: 'signed in, to the idle view', signedInAs: SEEDED.rider, until: 'idle' },
  ])('$story: no blank stretch after the splash', async ({ signedInAs, until }) => {
    await journey(`start-up-${until}`, { signedInAs }, async ({ app }) => {
      const frames = await filmedStart(app.page, until);
      const blank = longestBlank(frames, 'splash', until);
      expect(blank.reached).toBe(true);
      // The limit is inclusive: 150 ms passes, 151 ms fails.
      expect(blank.longestMs).toBeLessThanOrEqual(LONGEST_BLANK_MS);
      await saveScreenshot(app.page, `start-up-${until}`);
    });
  });

  it('a stored session the server refuses: sign-in, and nothing of its day ever shown', async () => {
    await journey('start-up-refused', { signedInAs: SEEDED.rider }, async ({ app, sandbox }) => {
      // Revoked before the reload, so the filmed start is the one that meets the refusal.
      await sandbox.revokeSessions(SEEDED.rider);
      const frames = await filmedStart(app.page, 'signIn');
      const blank = longestBlank(frames, 'splash', 'signIn');
      expect(blank.longestMs).toBeLessThanOrEqual(LONGEST_BLANK_MS);
      // Checks every recorded frame: a single one showing a signed-in view fails, even if sign-in
      // follows.
      expect(
        frames.filter((f) => ['idle', 'name', 'day'].some((v) => f.shown.includes(v))),
      ).toEqual([]);
      // The day's reads sent with the refused session fail with it, unseen and unsaid.
      await app.page.waitForTimeout(1000);
      // `count()` does not wait, hence the pause before it.
      expect(await app.page.getByText('Réessayer').count()).toBe(0);
      // Refused requests make the browser log failed resources, so those lines are expected; any
      // line not excluded here fails the test, warnings included.
      const appLines = app.consoleLines.filter(
        (l) =>
          !l.includes('Firebase') &&
          !l.startsWith('[error] Failed to load resource') &&
          !l.includes('`useNativeDriver` is not supported'),
      );
      expect(appLines).toEqual([]);
      await saveScreenshot(app.page, 'start-up-refused');
    });
  });
});
