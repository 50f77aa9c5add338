/**
 * The app as a screen reader and a keyboard find it, in the web preview: on every screen the
 * browser's accessibility tree holds each action the rider has, by role and French name, and
 * nothing else that acts; the swipe control is one button named by its track label, which Enter,
 * Space or a screen reader's click confirm while a tap of the mouse does not. Each screen's tree
 * is saved beside the screenshots (`e2e/artifacts/a11y-*.yaml`) for a person to read.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from 'playwright-core';

import { ARTIFACTS_DIR } from './web-export';
import { SEEDED, journey, type E2eSandbox } from './sandbox';

const RIDER = SEEDED.rider;
/** Kipé, Conakry: where the rider goes online (the sandbox offers nearby restaurants). */
const POSITION = { latitude: 9.5092, longitude: -13.7122 };
const WAIT = { timeout: 20_000 };

/** The roles of the tree's nodes that act: every one needs a name a rider understands. */
const ACTING = new Set([
  'button',
  'link',
  'textbox',
  'checkbox',
  'radio',
  'switch',
  'menuitem',
  'combobox',
  'slider',
  'tab',
]);

/** The English names that the libraries give when a screen names nothing itself. */
const LIBRARY_DEFAULTS =
  /^(back|close|close (modal|menu|icon)|dismiss|more( options)?|menu|open|ok|cancel|clear)$/i;

interface TreeNode {
  role?: string;
  name?: string;
  disabled?: boolean;
  checked?: boolean | 'mixed';
  children?: (TreeNode | string)[];
}

/** "role name", and " (disabled)" for a control that cannot act now. */
function controlsIn(nodes: readonly (TreeNode | string)[], out: string[] = []): string[] {
  for (const node of nodes) {
    if (typeof node === 'string') continue;
    if (node.role && ACTING.has(node.role)) {
      out.push(`${node.role} ${node.name ?? ''}`.trim() + (node.disabled ? ' (disabled)' : ''));
    }
    if (node.children) controlsIn(node.children, out);
  }
  return out;
}

/**
 * The controls a screen reader finds on the page, in reading order. Every one has a name that
 * is no library's English default; the tree is saved as `a11y-{screen}.yaml`.
 */
async function controls(page: Page, screen: string): Promise<string[]> {
  const body = page.locator('body');
  writeFileSync(join(ARTIFACTS_DIR, `a11y-${screen}.yaml`), (await body.ariaSnapshot()) + '\n');
  const found = controlsIn((await body.ariaSnapshotJSON()) as TreeNode[]);
  for (const control of found) {
    const [role, ...rest] = control.replace(/ \(disabled\)$/, '').split(' ');
    const name = rest.join(' ');
    expect({ screen, role, name, named: name.length > 0 }).toEqual({
      screen,
      role,
      name,
      named: true,
    });
    expect(LIBRARY_DEFAULTS.test(name) ? `${screen}: "${name}"` : null).toBeNull();
  }
  return found;
}

/** Every step, completion, failure and release the page sends, by its last path segment. */
function recordCommands(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST') return;
    const path = new URL(request.url()).pathname;
    if (/\/v1\/rider\/(jobs|offers)\//.test(path)) sent.push(path.split('/').pop()!);
  });
  return sent;
}

async function bandText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor(WAIT);
}

/** Presses Tab until the swipe button has the focus, as a keyboard user reaches it. */
async function tabToSwipe(page: Page, label: string): Promise<void> {
  const swipe = page.getByRole('button', { name: label, exact: true });
  await swipe.waitFor(WAIT);
  for (let presses = 0; presses < 20; presses++) {
    if (await swipe.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`"${label}" is never reached with Tab`);
}

/** WCAG 2.2 A and AA, as axe-core tags them. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

interface AxeResult {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[] }[];
  }[];
}

/**
 * The checker's findings on the screen as it is now: every violation saved beside the
 * screenshots (`a11y-axe-{screen}.json`), those of serious or critical impact answered as
 * "screen: rule (impact) where" for the test to show.
 */
async function axeSerious(page: Page, screen: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core') });
  }
  const result = (await page.evaluate(
    (tags) =>
      (
        window as unknown as {
          axe: { run(context: Document, options: object): Promise<unknown> };
        }
      ).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    WCAG_TAGS,
  )) as AxeResult;
  writeFileSync(
    join(ARTIFACTS_DIR, `a11y-axe-${screen}.json`),
    JSON.stringify(result.violations, null, 2) + '\n',
  );
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${screen}: ${v.id} (${v.impact}) ${v.help} at ${v.nodes
          .slice(0, 3)
          .map((n) => JSON.stringify(n.target))
          .join(', ')}`,
    );
}

/** The rider's screens of one theme at 360 dp, each checked as it shows; the findings of all. */
async function checkEveryScreen(page: Page, sandbox: E2eSandbox, theme: string) {
  const found: string[] = [];
  const check = async (screen: string) => {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Dialogs, sheets and the menu fade in: read once they are drawn in full.
    await page.waitForTimeout(400);
    found.push(...(await axeSerious(page, `${theme}-${screen}`)));
  };
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  await page.getByRole('textbox', { name: 'Numéro de téléphone' }).fill('620000001');
  await check('phone');
  await button('Recevoir le code').click();
  const code = page.getByRole('textbox', { name: 'Code à 6 chiffres' });
  await code.waitFor(WAIT);
  await check('code');
  await code.fill(await sandbox.lastCode(RIDER));
  await button('PASSER EN LIGNE').waitFor(WAIT);
  await check('idle-offline');
  await button('Se déconnecter').click();
  await page.getByRole('heading', { name: 'Se déconnecter ?' }).waitFor(WAIT);
  await check('logout-dialog');
  await button('Annuler').click();
  await page.getByRole('heading', { name: 'Se déconnecter ?' }).waitFor({ state: 'hidden' });

  await button('PASSER EN LIGNE').click();
  await button('Passer hors ligne').waitFor(WAIT);
  await check('idle-online');
  const offered = await sandbox.offerJob(RIDER, { cashToCollect: 25000, expiresInS: 120 });
  await button('ACCEPTER').waitFor(WAIT);
  await check('offer');
  await button('ACCEPTER').click();
  await bandText(page, 'Étape 1 sur 4 · Vers le restaurant');
  await check('job-step-1');
  await button('Plus').click();
  await page.getByRole('menuitem', { name: 'Rendre la course' }).waitFor(WAIT);
  await check('job-menu');
  await page.getByRole('menuitem', { name: 'Rendre la course' }).click();
  await page.getByRole('heading', { name: 'Rendre la course ?' }).waitFor(WAIT);
  await check('release-dialog');
  await button('Garder').click();
  await page.getByRole('heading', { name: 'Rendre la course ?' }).waitFor({ state: 'hidden' });
  for (const [label, next, screen] of [
    ['Arrivé au restaurant', 'Étape 2 sur 4 · Au restaurant', 'job-step-2'],
    ['Commande récupérée', 'Étape 3 sur 4 · Vers le client', 'job-step-3'],
  ] as const) {
    await button(label).dispatchEvent('click', { detail: 0 });
    await bandText(page, next);
    await check(screen);
  }
  await button('Plus').click();
  await page.getByRole('menuitem', { name: 'Livraison impossible' }).click();
  await page
    .getByRole('heading', { name: 'Pourquoi la livraison est-elle impossible ?' })
    .waitFor(WAIT);
  await check('failure-sheet');
  await button('Client injoignable').click();
  await page.getByRole('heading', { name: 'Déclarer la livraison impossible ?' }).waitFor(WAIT);
  await check('fail-dialog');
  await button('Annuler').click();
  await page
    .getByRole('heading', { name: 'Déclarer la livraison impossible ?' })
    .waitFor({ state: 'hidden' });
  await button('Arrivé chez le client').dispatchEvent('click', { detail: 0 });
  await bandText(page, 'Étape 4 sur 4 · Chez le client');
  await check('handover');
  await page
    .getByRole('textbox', { name: 'Code à 4 chiffres' })
    .fill(await sandbox.deliveryCode(offered.jobId));
  await page.getByRole('checkbox', { name: 'J’ai reçu 25 000 GNF en espèces' }).check();
  await button('VALIDER LA LIVRAISON').click();
  await button('Passer hors ligne').waitFor(WAIT);
  await button('Mon portefeuille').click();
  await page.getByTestId('job-tile').first().waitFor(WAIT);
  await check('wallet');
  return found;
}

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)(
    'a checker finds nothing serious on any screen at 360 dp, %s theme',
    async (theme) => {
      await journey(
        `a11y-axe-${theme}`,
        { path: '/', colorScheme: theme, width: 360, geolocation: POSITION },
        async ({ app: { page }, sandbox }) => {
          await page.getByRole('textbox', { name: 'Numéro de téléphone' }).waitFor(WAIT);
          expect(await checkEveryScreen(page, sandbox, theme)).toEqual([]);
        },
      );
    },
  );

  it('signing in, the idle view and the wallet: every action by role and French name', async () => {
    await journey('a11y-sign-in', { path: '/' }, async ({ app: { page }, sandbox }) => {
      const phone = page.getByRole('textbox', { name: 'Numéro de téléphone' });
      await phone.waitFor(WAIT);
      expect(await controls(page, 'phone')).toEqual([
        'textbox Numéro de téléphone',
        'button Recevoir le code (disabled)',
      ]);
      await phone.fill('620000001');
      await page.getByRole('button', { name: 'Recevoir le code' }).click();

      const code = page.getByRole('textbox', { name: 'Code à 6 chiffres' });
      await code.waitFor(WAIT);
      expect(await controls(page, 'code')).toEqual([
        'button Retour',
        'button Changer de numéro',
        'textbox Code à 6 chiffres',
      ]);
      await code.fill(await sandbox.lastCode(RIDER));

      await page.getByRole('button', { name: 'PASSER EN LIGNE' }).waitFor(WAIT);
      expect(await controls(page, 'idle-offline')).toEqual([
        'button Mon portefeuille',
        'button Se déconnecter',
        'switch Annonce vocale des courses (disabled)',
        'button Tester la sonnerie',
        'button PASSER EN LIGNE',
      ]);

      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      await page.getByRole('heading', { name: 'Se déconnecter ?' }).waitFor(WAIT);
      // A dialog keeps the page behind out of reach: only its own actions are there.
      expect(await controls(page, 'logout-dialog')).toEqual([
        'button Fermer',
        'button Annuler',
        'button Se déconnecter',
      ]);
      await page.getByRole('button', { name: 'Annuler' }).click();
      await page.getByRole('heading', { name: 'Se déconnecter ?' }).waitFor({
        state: 'hidden',
        ...WAIT,
      });

      await page.getByRole('button', { name: 'Mon portefeuille' }).click();
      await page.getByRole('heading', { name: 'Mon portefeuille' }).waitFor(WAIT);
      await page.getByText('Dernières courses').waitFor(WAIT);
      expect(await controls(page, 'wallet')).toEqual(['button Retour']);
      // The cash bar is read with its share of the ceiling.
      const bar = page.getByRole('progressbar', { name: 'Espèces à reverser à l’agence' });
      expect(await bar.getAttribute('aria-valuenow')).toBe('3');
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('button', { name: 'PASSER EN LIGNE' }).waitFor(WAIT);
    });
  });

  it('an offer and each step of its job; the swipe confirms by activation, never by a tap', async () => {
    await journey(
      'a11y-job',
      { signedInAs: RIDER, geolocation: POSITION },
      async ({ app: { page }, sandbox }) => {
        const sent = recordCommands(page);
        await page.getByRole('button', { name: 'PASSER EN LIGNE' }).click();
        await page.getByRole('button', { name: 'Passer hors ligne' }).waitFor(WAIT);
        expect(await controls(page, 'idle-online')).toEqual([
          'button Mon portefeuille',
          'button Se déconnecter (disabled)',
          'switch Annonce vocale des courses (disabled)',
          'button Tester la sonnerie',
          'button Passer hors ligne',
        ]);

        const offered = await sandbox.offerJob(RIDER, { cashToCollect: 25000, expiresInS: 90 });
        await page.getByRole('button', { name: 'ACCEPTER' }).waitFor(WAIT);
        expect(await controls(page, 'offer')).toEqual(['button ACCEPTER', 'button Refuser']);
        await page.getByRole('button', { name: 'ACCEPTER' }).click();

        await bandText(page, 'Étape 1 sur 4 · Vers le restaurant');
        expect(await controls(page, 'job-step-1')).toEqual([
          'button Plus',
          'button Itinéraire',
          'button Restaurant',
          'button Arrivé au restaurant',
        ]);
        // One button and nothing inside it for a screen reader: thumb and label are hidden.
        const step1 = page.getByRole('button', { name: 'Arrivé au restaurant', exact: true });
        expect((await step1.ariaSnapshot()).trim()).toBe('- button "Arrivé au restaurant"');

        await page.getByRole('button', { name: 'Plus' }).click();
        await page.getByRole('menuitem', { name: 'Rendre la course' }).waitFor(WAIT);
        expect(await controls(page, 'job-menu')).toEqual([
          'button Plus',
          'button Itinéraire',
          'button Restaurant',
          'button Arrivé au restaurant',
          'button Fermer le menu',
          'menuitem Rendre la course',
        ]);
        // A menu: its first entry takes the focus; Escape closes it, the focus back on "Plus".
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('role') === 'menuitem',
          undefined,
          WAIT,
        );
        expect(await page.getByRole('menu').count()).toBe(1);
        await page.keyboard.press('Escape');
        await page.getByRole('menuitem').waitFor({ state: 'hidden', ...WAIT });
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Plus',
          undefined,
          WAIT,
        );

        await page.getByRole('button', { name: 'Plus' }).click();
        await page.getByRole('menuitem', { name: 'Rendre la course' }).click();
        await page.getByRole('heading', { name: 'Rendre la course ?' }).waitFor(WAIT);
        // A modal dialog: the job behind is out of reach, and Tab goes round its own actions.
        expect(await controls(page, 'release-dialog')).toEqual([
          'button Fermer',
          'button Garder',
          'button Rendre',
        ]);
        const dialog = page.getByRole('dialog', { name: 'Rendre la course ?' });
        expect(await dialog.getAttribute('aria-modal')).toBe('true');
        for (let press = 0; press < 5; press++) {
          await page.keyboard.press('Tab');
          expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        }
        // Escape is a refusal: nothing is sent.
        await page.keyboard.press('Escape');
        await page
          .getByRole('heading', { name: 'Rendre la course ?' })
          .waitFor({ state: 'hidden', ...WAIT });
        expect(sent).toEqual(['accept']);

        // A mouse click on the control, as a tap: nothing is sent. Then Enter on it.
        await step1.click();
        await tabToSwipe(page, 'Arrivé au restaurant');
        await page.keyboard.press('Enter');
        await bandText(page, 'Étape 2 sur 4 · Au restaurant');
        expect(sent).toEqual(['accept', 'arrived-pickup']);
        expect(await controls(page, 'job-step-2')).toEqual([
          'button Plus',
          'button Itinéraire',
          'button Restaurant',
          'button Commande récupérée',
        ]);

        // Space on the focused control.
        await tabToSwipe(page, 'Commande récupérée');
        await page.keyboard.press(' ');
        await bandText(page, 'Étape 3 sur 4 · Vers le client');
        expect(sent).toEqual(['accept', 'arrived-pickup', 'picked-up']);
        expect(await controls(page, 'job-step-3')).toEqual([
          'button Plus',
          'button Itinéraire',
          'button Client',
          'button Arrivé chez le client',
        ]);

        await page.getByRole('button', { name: 'Plus' }).click();
        await page.getByRole('menuitem', { name: 'Livraison impossible' }).click();
        await page.getByText('Pourquoi la livraison est-elle impossible ?').waitFor(WAIT);
        expect(await controls(page, 'failure-sheet')).toEqual([
          'button Fermer',
          'button Client injoignable',
          'button Adresse introuvable',
          'button Le client refuse la commande',
          'button Le client ne peut pas payer',
        ]);
        await page.getByRole('button', { name: 'Fermer' }).click();
        await page
          .getByText('Pourquoi la livraison est-elle impossible ?')
          .waitFor({ state: 'hidden', ...WAIT });

        // A screen reader's activation: a click that no pointer made.
        await page
          .getByRole('button', { name: 'Arrivé chez le client', exact: true })
          .dispatchEvent('click', { detail: 0 });
        await bandText(page, 'Étape 4 sur 4 · Chez le client');
        expect(sent).toEqual(['accept', 'arrived-pickup', 'picked-up', 'arrived-dropoff']);
        expect(await controls(page, 'handover')).toEqual([
          'button Plus',
          'button Itinéraire',
          'button Client',
          'textbox Code à 4 chiffres',
          'checkbox J’ai reçu 25 000 GNF en espèces',
          'button VALIDER LA LIVRAISON (disabled)',
        ]);

        await page
          .getByRole('textbox', { name: 'Code à 4 chiffres' })
          .fill(await sandbox.deliveryCode(offered.jobId));
        await page.getByRole('checkbox', { name: 'J’ai reçu 25 000 GNF en espèces' }).check();
        await page.getByRole('button', { name: 'VALIDER LA LIVRAISON' }).click();
        await page.getByRole('button', { name: 'Passer hors ligne' }).waitFor(WAIT);
        expect(sent.at(-1)).toBe('complete');
      },
    );
  });

  it('the update gate and the not-a-rider view', async () => {
    await journey('a11y-update-gate', { path: '/login' }, async ({ app: { page }, sandbox }) => {
      await sandbox.setAppRelease(2, 'https://example.org/selo-va-livreur.apk');
      await page.reload();
      await page.getByRole('heading', { name: 'Mise à jour nécessaire' }).waitFor(WAIT);
      expect(await controls(page, 'update-gate')).toEqual(['button Mettre à jour']);
    });
    await journey(
      'a11y-not-a-rider',
      { signedInAs: SEEDED.suspended },
      async ({ app: { page } }) => {
        await page.getByRole('button', { name: 'Changer de numéro' }).waitFor(WAIT);
        expect(await controls(page, 'not-a-rider')).toEqual(['button Changer de numéro']);
      },
    );
  });
});
