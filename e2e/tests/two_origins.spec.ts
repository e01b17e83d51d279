/*
 * Runs the built app on one origin against the service on another, and follows one order from the
 * captain's phone to the kitchen's scanner. The setup hook builds the app with the service's
 * address in it, and the test records the CORS header of each API answer the captain's page
 * receives. A second browser context then plays the kitchen phone and marks the order's KOT ready.
 * The site, the service and the build folder are shared by the hooks and the test.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { test } from '../fixtures/kitchen';
import { type RunningService, repoRoot, startService } from '../fixtures/service';
import { staffClient } from '../fixtures/staff_client';
import { type StaticSite, serveFolder } from '../fixtures/static_server';
import { expect, openTableMenu, setUpPhone, signIn, typePin } from '../fixtures/test';

// The phone's situation: the app's page on one origin, the service on another, every call a CORS one.
// The app is built into a folder of its own, so captain/dist that the other specs use stays as it is.

let site: StaticSite;
let service: RunningService;
let buildDir: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  buildDir = mkdtempSync(join(tmpdir(), 'kovarind-two-origins-'));
  // The order matters: the service needs the site's origin when it starts, and the build needs the
  // service's address. So the folder is served while still empty and filled last.
  site = await serveFolder(buildDir);
  service = await startService(['--allow-origin', site.url]);
  // The VITE_ values are written into the bundle at build time, so a later change of address would
  // not reach it. Vite empties a folder outside its project only when told to, hence the flag.
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', buildDir, '--emptyOutDir'], {
    cwd: join(repoRoot, 'captain'),
    env: { ...process.env, VITE_SERVICE_URL: service.url, VITE_SITE_URL: service.url },
  });
});

test.afterAll(async () => {
  // This hook also runs when the setup failed halfway, so each of the three may still be unset.
  await service?.stop();
  await site?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

/**
 * One button under three names; matching them all keeps the locator valid while its text changes.
 */
const bottomButton = (page: Page) =>
  page.getByRole('button', { name: /^(Send to kitchen|All sent|Sending)/ });

test('a captain sets up, signs in and sends an order from another origin, and the kitchen scans it', async ({
  page,
  camera,
}) => {
  test.setTimeout(90_000);
  expect(new URL(site.url).origin).not.toBe(new URL(service.url).origin);
  const answers: Array<{ url: string; allowed: string | undefined }> = [];
  // Attached before goto, so the page's first calls are recorded too.
  page.on('response', (r) => {
    if (r.url().startsWith(`${service.url}/api/v1/`))
      answers.push({ url: r.url(), allowed: r.headers()['access-control-allow-origin'] });
  });

  await page.goto(site.url);
  await setUpPhone(page, 'asha');
  await typePin(page, '1234');
  await (await openTableMenu(page, 3)).fill('papad');
  await page.getByRole('button', { name: 'Add Masala Papad' }).click();
  await page.getByRole('button', { name: 'Add Masala Papad' }).click();
  // Two taps make 2 new at ₹60 each, so ₹120.
  await expect(bottomButton(page)).toHaveText('Send to kitchen · 2 new · ₹120');
  await bottomButton(page).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Sent to kitchen · order #' })).toBeVisible();
  await expect(bottomButton(page)).toHaveText('All sent · ₹120');

  // Every call went to the service and was let through by its CORS answer, sign-in and send included.
  const paths = answers.map((a) => new URL(a.url).pathname);
  expect(paths).toEqual(
    expect.arrayContaining(['/api/v1/auth/login', '/api/v1/auth/pin-login', '/api/v1/orders']),
  );
  // An answer without the header has undefined here and is listed as well. An empty record would
  // pass this line, but the check above rules that out.
  expect(answers.filter((a) => a.allowed !== site.url)).toEqual([]);

  const code = (await service.tool('kot', 'print', 'latest', '--out', `${service.dbPath}.kot.png`)).trim();
  const kitchenApi = await staffClient(service.url, 'ravi');
  const kot = await kitchenApi.request<{ kot_no: number }>(
    'GET',
    `/kots/lookup?code=${encodeURIComponent(code)}`,
  );
  camera.show(code);
  // A context has its own storage, so the kitchen phone is set up afresh while the captain's stays
  // signed in.
  const context = await camera.phone();
  try {
    const kitchen = await context.newPage();
    await kitchen.goto(site.url);
    await signIn(kitchen, 'ravi');
    await expect(kitchen.getByRole('heading', { name: `KOT ${kot.kot_no} · G 3` })).toBeVisible({
      timeout: 20_000,
    });
    camera.show(null);
    await kitchen.getByRole('button', { name: 'Done · ready to serve' }).click();
    await expect(
      kitchen.getByRole('alert').filter({ hasText: `KOT ${kot.kot_no} ready · G 3. The captain is told.` }),
    ).toBeVisible();
    // Asks the service itself, so the test does not rest on the screen's message alone.
    const marked = await kitchenApi.request('GET', `/kots/lookup?code=${encodeURIComponent(code)}`);
    expect(marked.status).toBe('ready');
  } finally {
    await context.close();
  }
});
