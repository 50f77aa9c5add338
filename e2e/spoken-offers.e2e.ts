/**
 * New offers read aloud, in the web preview: the browser's speech synthesis is replaced in the
 * page by a recorder that says nothing (headless Chromium has no voice), holds each saying until
 * the journey ends it, and counts what cancels it. The alarm's sound is watched through the
 * page's media elements.
 */
import type { Page } from 'playwright-core';

import { saveScreenshot } from './harness';
import { journey } from './sandbox';

const RIDER = '620000001';
const CONAKRY = { latitude: 9.5412, longitude: -13.6773 };
const OPEN = { timeout: 30_000 };

/**
 * The recorder, and a count of the page's media elements that play. Given as text: the test's
 * own code is transpiled for node. An English voice and a French one; only the English one when
 * `localStorage` holds `e2e.no-french`.
 */
const RECORD_SPEECH_AND_SOUNDS = `(() => {
  window.__svMedia = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__svMedia.includes(this)) window.__svMedia.push(this);
    return play.call(this);
  };

  const speech = (window.__svSpeech = { said: [], cancels: 0, current: null });
  const voices = [
    { voiceURI: 'en-US-local', name: 'English (US)', lang: 'en-US', localService: true, default: true },
    { voiceURI: 'fr-FR-local', name: 'Français (France)', lang: 'fr-FR', localService: true, default: false },
  ];
  class Utterance {
    constructor(text = '') {
      Object.assign(this, { text, lang: '', voice: null, rate: 1, pitch: 1, volume: 1 });
    }
    addEventListener() {}
    removeEventListener() {}
  }
  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => (localStorage.getItem('e2e.no-french') ? voices.slice(0, 1) : voices),
    speak(u) {
      speech.said.push({ text: u.text, lang: u.lang, voice: u.voice && u.voice.voiceURI });
      speech.current = u;
      synthesis.speaking = true;
      setTimeout(() => u.onstart && u.onstart({ utterance: u, charIndex: 0 }), 0);
    },
    // As Chrome does: a saying cut short ends with an "interrupted" error.
    cancel() {
      speech.cancels++;
      const u = speech.current;
      speech.current = null;
      synthesis.speaking = false;
      if (u && u.onerror) u.onerror({ error: 'interrupted', utterance: u });
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  speech.finish = () => {
    const u = speech.current;
    speech.current = null;
    synthesis.speaking = false;
    if (u && u.onend) u.onend({ utterance: u });
  };
  window.SpeechSynthesisUtterance = Utterance;
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
})()`;

interface Said {
  text: string;
  lang: string;
  voice: string | null;
}

const said = (page: Page): Promise<Said[]> => page.evaluate('window.__svSpeech.said');
const cancels = (page: Page): Promise<number> => page.evaluate('window.__svSpeech.cancels');
const speaking = (page: Page): Promise<boolean> =>
  page.evaluate('window.__svSpeech.current !== null');
const playing = (page: Page): Promise<number> =>
  page.evaluate(`window.__svMedia.filter((m) => !m.paused).length`);
const untilPlaying = (page: Page) =>
  page.waitForFunction(`window.__svMedia.some((m) => !m.paused)`, undefined, OPEN);
const untilSilent = (page: Page) =>
  page.waitForFunction(`window.__svMedia.every((m) => m.paused)`, undefined, OPEN);
const untilSaid = (page: Page, count: number) =>
  page.waitForFunction(`window.__svSpeech.said.length >= ${count}`, undefined, OPEN);

/** A distance of the offer screen ("850 m", "3,2 km", "1,0 km") as the voice says it. */
function spoken(distance: string): string {
  const [figure = '', symbol] = distance.split(' ');
  const value = figure.replace(/,0$/, '');
  const word = symbol === 'km' ? 'kilomètre' : 'mètre';
  return `${value} ${word}${Number(value.replace(',', '.')) >= 2 ? 's' : ''}`;
}

/** What the voice must say of the offer on screen, from the screen's own texts. */
async function expectedSaying(page: Page, earning: number): Promise<string> {
  const approach = /^À (.+) de vous$/.exec(
    (await page.getByText(/^À .+ de vous$/).textContent()) ?? '',
  )?.[1];
  const distance = /^Livraison à (.+) du restaurant$/.exec(
    (await page.getByText(/^Livraison à .+ du restaurant$/).textContent()) ?? '',
  )?.[1];
  expect([approach, distance]).toEqual([expect.any(String), expect.any(String)]);
  return `Nouvelle course : ${earning} francs. Restaurant à ${spoken(approach!)}, livraison à ${spoken(distance!)}.`;
}

/** The page again, with the recorder in place from its first script on. */
async function recording(page: Page): Promise<void> {
  await page.addInitScript(RECORD_SPEECH_AND_SOUNDS);
  await page.reload();
}

/** The offer shown, its alarm ringing through a few polls, and nothing said. */
async function ringsUnsaid(page: Page): Promise<void> {
  await page.getByTestId('offer-view').waitFor(OPEN);
  await untilPlaying(page);
  await page.waitForTimeout(3500);
  expect(await said(page)).toEqual([]);
  expect(await playing(page)).toBe(1);
}

async function goOnline(page: Page): Promise<void> {
  await page.getByTestId('availability').getByText('Hors ligne').waitFor(OPEN);
  await page.getByTestId('go-online').click();
  await page.getByTestId('availability').getByText('En ligne').waitFor(OPEN);
}

describe('offers read aloud', () => {
  it('says each new offer once, the alarm paused meanwhile; refusing silences both', async () => {
    await journey(
      'spoken-offers',
      { signedInAs: RIDER, geolocation: CONAKRY },
      async ({ app, sandbox }) => {
        const { page } = app;
        await recording(page);
        await goOnline(page);
        const toggle = page.getByRole('switch', { name: 'Annonce vocale des courses' });
        expect(await toggle.getAttribute('aria-checked')).toBe('true');

        await sandbox.offerJob(RIDER, { earning: 18_000, expiresInS: 120 });
        await page.getByTestId('offer-view').waitFor(OPEN);
        await untilSaid(page, 1);
        expect(await said(page)).toEqual([
          { text: await expectedSaying(page, 18_000), lang: 'fr-FR', voice: 'fr-FR-local' },
        ]);
        // The alarm waits for the voice, through the offer's polls.
        expect(await speaking(page)).toBe(true);
        expect(await playing(page)).toBe(0);
        await page.waitForTimeout(3500);
        expect(await playing(page)).toBe(0);
        await saveScreenshot(page, 'spoken-offers-speaking');

        await page.evaluate('window.__svSpeech.finish()');
        await untilPlaying(page);
        // Said once: the polls that follow ring on and say nothing more.
        await page.waitForTimeout(3500);
        expect((await said(page)).length).toBe(1);
        expect(await playing(page)).toBe(1);

        await page.getByRole('button', { name: 'Refuser' }).click();
        await page.getByTestId('availability').waitFor(OPEN);
        await untilSilent(page);

        // The next offer: refused while the voice speaks, which cuts the voice too.
        await sandbox.offerJob(RIDER, { earning: 7500, expiresInS: 120 });
        await untilSaid(page, 2);
        expect((await said(page))[1]?.text).toBe(await expectedSaying(page, 7500));
        const cancelled = await cancels(page);
        await page.getByRole('button', { name: 'Refuser' }).click();
        await page.getByTestId('availability').waitFor(OPEN);
        await page.waitForFunction(`window.__svSpeech.current === null`, undefined, OPEN);
        expect(await cancels(page)).toBeGreaterThan(cancelled);
        await page.waitForTimeout(1000);
        expect(await playing(page)).toBe(0);
        // Stopped on purpose: nothing to report.
        expect(app.consoleLines.filter((l) => l.includes('Annonce vocale'))).toEqual([]);
      },
    );
  });

  it('switched off, and after a reload still off: nothing said, the alarm rings', async () => {
    await journey(
      'spoken-offers-off',
      { signedInAs: RIDER, geolocation: CONAKRY },
      async ({ app, sandbox }) => {
        const { page } = app;
        await recording(page);
        const toggle = page.getByRole('switch', { name: 'Annonce vocale des courses' });
        await toggle.click();
        await page.waitForFunction(
          () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'false',
        );
        await saveScreenshot(page, 'spoken-offers-switched-off');

        // Restarted: the choice was kept on the phone.
        await page.reload();
        await goOnline(page);
        expect(await toggle.getAttribute('aria-checked')).toBe('false');
        await sandbox.offerJob(RIDER, { earning: 12_000, expiresInS: 120 });
        await ringsUnsaid(page);
      },
    );
  });

  it('without a French voice: the switch says so, nothing said, one console line, the alarm rings', async () => {
    await journey(
      'spoken-offers-no-voice',
      { signedInAs: RIDER, geolocation: CONAKRY, localStorage: { 'e2e.no-french': '1' } },
      async ({ app, sandbox }) => {
        const { page } = app;
        await recording(page);
        await goOnline(page);
        // The switch says why it is off, and cannot be turned on.
        await page.getByText('Aucune voix française sur ce téléphone.').waitFor(OPEN);
        const toggle = page.getByRole('switch', { name: 'Annonce vocale des courses' });
        expect(await toggle.getAttribute('aria-checked')).toBe('false');
        expect(await toggle.getAttribute('aria-disabled')).toBe('true');
        await saveScreenshot(page, 'spoken-offers-no-voice-row');
        await sandbox.offerJob(RIDER, { earning: 12_000, expiresInS: 120 });
        await ringsUnsaid(page);
        expect(app.consoleLines.filter((l) => l.includes('Annonce vocale'))).toEqual([
          '[warning] Annonce vocale impossible : aucune voix française sur ce téléphone',
        ]);
      },
    );
  });
});
