// A new build put up while tabs of the old one are open, a screen whose code cannot be loaded, a
// start whose scripts never come, and the settings kept for offline starts.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startService } from '../server/service.mjs';
import {
  cardHeaderButtons,
  expect,
  openApp,
  type Service,
  SURGEON,
  signIn,
  test,
  untilControlled,
} from './fixtures';

test.use({ serviceWorkers: 'allow' });

const versionCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((key) => key.startsWith('surgeon-talvora-')).sort());

/** The built app in a folder of its own, served by a demo service, so a test can deploy over it. */
async function servedCopy(): Promise<{ root: string; service: Service; close(): Promise<void> }> {
  const root = mkdtempSync(join(tmpdir(), 'talvora-build-'));
  cpSync('dist', root, { recursive: true });
  const service = (await startService({ staticDir: root })) as Service;
  return {
    root,
    service,
    close: async () => {
      await service.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Deploys the next build over `root` as a real deploy does: the schedule screen's chunk changed, so
 * it and every script that names it come under new hashed names and the old files are gone;
 * index.html and the worker change with them. Answers the old chunk's name.
 */
function deployNextBuild(root: string): string {
  const assets = join(root, 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const chunk = scripts.find((name) => /^home_screen-[^.]*\.js$/.test(name));
  if (chunk === undefined) throw new Error('the build has no schedule screen chunk');
  const nextName = (name: string) => name.replace(/\.js$/, '-next.js');
  const renamed = new Map<string, string>([[chunk, nextName(chunk)]]);
  // A script naming a changed one changes too, and so gets a new name of its own.
  for (let grew = true; grew; ) {
    grew = false;
    for (const name of scripts) {
      if (renamed.has(name)) continue;
      const text = readFileSync(join(assets, name), 'utf8');
      if ([...renamed.keys()].some((old) => text.includes(old))) {
        renamed.set(name, nextName(name));
        grew = true;
      }
    }
  }
  const withNewNames = (text: string) => {
    for (const [old, next] of renamed) text = text.replaceAll(old, next);
    return text;
  };
  for (const [old, next] of renamed) {
    writeFileSync(join(assets, next), withNewNames(readFileSync(join(assets, old), 'utf8')));
    for (const copy of ['', '.gz', '.br']) rmSync(join(assets, old + copy), { force: true });
  }
  const index = join(root, 'index.html');
  writeFileSync(index, withNewNames(readFileSync(index, 'utf8')));
  for (const copy of ['index.html.gz', 'index.html.br', 'sw.js.gz', 'sw.js.br'])
    rmSync(join(root, copy), { force: true });
  const digest = createHash('sha256').update(readFileSync(index)).digest('hex');
  const worker = join(root, 'sw.js');
  writeFileSync(
    worker,
    withNewNames(readFileSync(worker, 'utf8'))
      .replace(/const VERSION = '[^']*'/, "const VERSION = 'next'")
      .replace(/const INDEX_SHA256 = '[^']*'/, `const INDEX_SHA256 = '${digest}'`),
  );
  return chunk;
}

test('a tab open on the old build goes on working after a deploy and a second tab', async ({ page }) => {
  const served = await servedCopy();
  try {
    const { service, root } = served;
    await openApp(page, service);
    await untilControlled(page);
    const [oldVersion] = await versionCaches(page);

    const oldChunk = deployNextBuild(root);
    // Gone from the server, and from any cache of the browser's own: only the worker can answer.
    await page.context().route(`**/assets/${oldChunk}`, (route) => route.fulfill({ status: 404 }));
    const second = await page.context().newPage();
    await openApp(second, service);
    await expect.poll(() => versionCaches(second)).toContain('surgeon-talvora-next');

    // The old tab now asks the new worker for the old build's schedule screen.
    await signIn(page, SURGEON);
    await expect(cardHeaderButtons(page).first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // Once no tab of the old build is open, its files go.
    expect(await versionCaches(second)).toEqual([oldVersion, 'surgeon-talvora-next'].sort());
    await page.close();
    await second.reload();
    await expect.poll(() => versionCaches(second)).toEqual(['surgeon-talvora-next']);
  } finally {
    await served.close();
  }
});

test('a screen whose code cannot be loaded says so and offers Reload, never a blank page', async ({
  page,
  service,
}) => {
  // Without a worker, as on a first visit: the chunk comes from the server, which no longer has it.
  await page.context().route('**/assets/home_screen-*.js', (route) => route.fulfill({ status: 404 }));
  await page.goto(service.url);
  await page.evaluate(() =>
    navigator.serviceWorker.getRegistrations().then((all) => all.map((r) => r.unregister())),
  );
  await signIn(page, SURGEON);
  const message = page.getByRole('alert');
  await expect(message).toContainText('This screen could not be loaded');
  await page.context().unroute('**/assets/home_screen-*.js');
  await message.getByRole('button', { name: 'Reload' }).click();
  await expect(cardHeaderButtons(page).first()).toBeVisible();
});

test('a start whose scripts never come gives way to a message after 15 s, without a script', async ({
  page,
  service,
}) => {
  // index.html put up before its assets.
  await page.context().route('**/assets/index-*.js', (route) => route.fulfill({ status: 404 }));
  await page.goto(service.url);
  const late = page.getByText('Surgeon Talvora is taking too long to start');
  await expect(late).toBeHidden();
  // The page's own clock for its animations, moved on to 15 s instead of waiting for it.
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.currentTime = 15_000;
  });
  await expect(late).toBeVisible();
  await page.context().unroute('**/assets/index-*.js');
  await page.getByRole('link', { name: 'Reload' }).click();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
});

test.describe('config.json kept for offline starts', () => {
  test('kept at install: an offline start at once uses the configured settings, not the defaults', async ({
    page,
  }) => {
    const served = await servedCopy();
    try {
      // A timeout no answer can meet: the sign-in fails with the kept settings, not with the defaults.
      writeFileSync(join(served.root, 'config.json'), JSON.stringify({ requestTimeoutMs: 1 }));
      await openApp(page, served.service);
      await untilControlled(page);
      await page.context().setOffline(true);
      await page.reload();
      await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
      await page.context().setOffline(false);
      await signIn(page, SURGEON);
      await expect(
        page.getByRole('alertdialog', { name: 'UNABLE TO REACH THE SERVER. PLEASE TRY AGAIN.' }),
      ).toBeVisible();
    } finally {
      await served.close();
    }
  });

  test('carried over by an update that cannot fetch it', async ({ page }) => {
    const served = await servedCopy();
    try {
      writeFileSync(join(served.root, 'config.json'), JSON.stringify({ requestTimeoutMs: 4321 }));
      await openApp(page, served.service);
      await untilControlled(page);
      deployNextBuild(served.root);
      await page.context().route('**/config.json', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await expect.poll(() => versionCaches(page)).toEqual(['surgeon-talvora-next']);
      const kept = await page.evaluate(async () => {
        const answer = await caches.match('/config.json', { cacheName: 'surgeon-talvora-next' });
        return answer === undefined ? undefined : await answer.json();
      });
      expect(kept).toEqual({ requestTimeoutMs: 4321 });
    } finally {
      await served.close();
    }
  });

  test('offline with no copy kept: the start says so and tries again, never the defaults', async ({
    page,
    service,
  }) => {
    await openApp(page, service);
    await untilControlled(page);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await (await caches.open(name)).delete('/config.json');
    });
    await page.context().setOffline(true);
    await page.reload();
    const error = page.getByRole('alert');
    await expect(
      error.getByRole('heading', { name: 'The settings could not be loaded while offline' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toHaveCount(0);
    await page.context().setOffline(false);
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  });
});
