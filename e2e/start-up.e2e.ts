/**
 * Start-up filmed frame by frame at 4× CPU (a cheap phone): from the splash to the first real
 * screen, every frame shows one or the other.
 */
import { framesOf, installFrameRecorder, longestBlank, type Frame } from './frames';
import { saveScreenshot } from './harness';
import { journey, SEEDED } from './sandbox';

const VIEWS = [
  { name: 'splash', selector: '[data-testid="splash"], [data-testid="splash-cover"]' },
  { name: 'signIn', selector: '[data-testid="request-code"]' },
  { name: 'idle', selector: '[data-testid="availability-card"]' },
];

/** A blank stretch shorter than this is a frame or two that nobody sees. */
const LONGEST_BLANK_MS = 150;

async function filmedStart(page: import('playwright-core').Page, until: string): Promise<Frame[]> {
  await installFrameRecorder(page, VIEWS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload({ waitUntil: 'commit' });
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
      expect(blank.longestMs).toBeLessThanOrEqual(LONGEST_BLANK_MS);
      await saveScreenshot(app.page, `start-up-${until}`);
    });
  });
});
