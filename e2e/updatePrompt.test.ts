// The update prompt in Chromium, with fakes of the Android and desktop shells injected before the
// app starts, against the server's own update channel: when the manifest is asked for, what the
// sheet offers, and how a download is told. Builds are published as an operator would; a stand-in
// answers only where a test needs a manifest the channel never gives.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { publishUpdate, type PublishInput } from '../server/src/updates/publishUpdate';
import { writeTestApk } from '../server/src/updates/testing/testApk';
import { PHONE, TV, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { demoPicks, listTitles, openFromList } from './titleDetailHarness';
import { pressKey } from './tvnavKeys';
import { seedViewer, withSession } from './viewerSession';

/**
 * Handed to the server as its release base and also used to build the addresses the download tests
 * feed in and expect back, so the two sides agree on which releases count as the app's own.
 */
const RELEASE = 'https://code.example/quendo/app';
/**
 * In milliseconds, the unit page.clock counts in.
 */
const MINUTE = 60_000;
const NOTES = 'Faster start on TV boxes.';

/**
 * The state both fakes share with the tests. It lives on window.__shell inside the page, so the
 * test process reaches it through page.evaluate, by way of the small helpers below the fakes or
 * directly. Both fakes fill in the same shape, and a field the other shell uses stays at its
 * starting value.
 */
type Shell = {
  /**
   * One entry per call the app made, method name first and then its arguments, such as
   * ['download', url, name] or ['open'].
   */
  calls: unknown[][];
  /** What AndroidApk.status answers next (kept until the test changes it). */
  status: Record<string, unknown>;
  /** AndroidApk.open's answers in turn; "opened" once they run out. */
  opens: string[];
  /** The desktop shell's progress callback while subscribed. */
  progress: ((event: unknown) => void) | null;
  /**
   * Null until the app has asked for a download, so a test must wait for it before ending one.
   */
  rejectDownload: (() => void) | null;
  /** Back keys a screen's own document listener heard. */
  screenKeys: string[];
  /** What the Android fake got from the address it was told to download. */
  fetched?: { status: number; sha256: string };
};

/** The Android phone shell: native platform, and an AndroidApk that records calls and answers as scripted. */
function androidShell(page: Page): Promise<unknown> {
  // An init script runs in the page before the page's own scripts, so the app finds the bridge
  // from its first line. The function is sent over as text and can use nothing from this file but
  // types, which is why the whole fake is written inside it.
  return page.addInitScript(() => {
    const shell = { calls: [], status: { state: 'idle', progress: 0 }, opens: [], progress: null, rejectDownload: null, screenKeys: [] } as Shell;
    const w = window as unknown as Record<string, unknown>;
    w.__shell = shell;
    w.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    w.AndroidApk = {
      download(url: string, name: string) {
        shell.calls.push(['download', url, name]);
        // Set on each download so that a retry does not read the "failed" or "done" left by the
        // one before. From here the status moves when a test calls setStatus; the fetch below does
        // not change it.
        shell.status = { state: 'running', progress: 0 };
        // Fetched as the shell would, so a test can see what the address serves.
        void fetch(url)
          .then(async (res) => {
            const digest = await crypto.subtle.digest('SHA-256', await res.arrayBuffer());
            // Two lower-case hex digits a byte, a value of 10 becoming "0a", so the string can be
            // compared with the digest of the APK file.
            const sha256 = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
            shell.fetched = { status: res.status, sha256 };
          })
          .catch(() => (shell.fetched = { status: 0, sha256: '' }));
      },
      // Answers in JSON text, not an object, and reads the status afresh at each call, so a change
      // made by setStatus shows the next time the app asks.
      status: () => JSON.stringify(shell.status),
      open() {
        shell.calls.push(['open']);
        // Each call uses up one answer. With ['need_permission', 'failed'] the first open asks for
        // the permission, the second fails and a third would say "opened".
        return shell.opens.shift() ?? 'opened';
      },
    };
  });
}

/** The Windows shell with the given installed version; downloads stay pending until the test ends them. */
function desktopShell(page: Page, installed = '1.1.431'): Promise<unknown> {
  // The installed version travels as an argument, since the function runs in the page and cannot
  // see this scope.
  return page.addInitScript((version: string) => {
    const shell = { calls: [], status: {}, opens: [], progress: null, rejectDownload: null, screenKeys: [] } as Shell;
    const w = window as unknown as Record<string, unknown>;
    w.__shell = shell;
    w.DesktopBridge = {
      isDesktopShell: true,
      getVersion: () => Promise.resolve(version),
      downloadUpdate(url: string) {
        shell.calls.push(['downloadUpdate', url]);
        // The promise is never resolved: success is told by a "done" progress event, and rejecting
        // is the one way a test can end the call itself. A second download replaces rejectDownload
        // with its own.
        return new Promise<void>((_resolve, reject) => {
          shell.rejectDownload = () => reject(new Error('network gone'));
        });
      },
      // Holds one subscriber. The function returned empties the slot, after which sendProgress has
      // nobody to call and does nothing.
      onUpdateProgress(callback: (event: unknown) => void) {
        shell.progress = callback;
        return () => {
          shell.progress = null;
        };
      },
    };
  }, installed);
}

/**
 * What comes back is a copy made at that moment, so a test that waits for a call has to poll this
 * function, not the array it got.
 */
const shellCalls = (page: Page) => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.calls);
const setStatus = (page: Page, status: Record<string, unknown>) =>
  page.evaluate((s) => ((window as unknown as { __shell: Shell }).__shell.status = s), status);
/**
 * Replaces whatever answers are left. The app opens the installer by itself once it sees "done",
 * so the answers must be in place before setStatus reports that.
 */
const scriptOpens = (page: Page, answers: string[]) =>
  page.evaluate((a) => ((window as unknown as { __shell: Shell }).__shell.opens = a), answers);
const sendProgress = (page: Page, event: Record<string, unknown>) =>
  page.evaluate((e) => (window as unknown as { __shell: Shell }).__shell.progress?.(e), event);

/**
 * Changes the hash alone, so the page is not loaded again: the fake shell, the clock and whatever
 * the app remembers of this run all live on.
 */
const setRoute = (page: Page, route: string) => page.evaluate((hash) => (location.hash = hash), `#${route}`);

describe.skipIf(!CHROMIUM)('update prompt in Chromium', () => {
  // One server for the whole file. Closing the pages after each test leaves the channel as it is,
  // so a build published by one test is still on offer in the next unless a newer one replaces it.
  let app: AppHarness;
  let updateBase: string;

  beforeAll(async () => {
    app = await startApp({ env: { QUENDO_RELEASE_BASE: RELEASE } });
    const config = (await (await fetch(`${app.server.url}/config.json`)).json()) as { updateBases: { update: string } };
    updateBase = config.updateBases.update;
  });
  afterEach(() => app.closePages());
  // The ?. covers a start that failed in beforeAll, which leaves app unset.
  afterAll(() => app?.close());

  /** Codes only rise on a channel; each build a test publishes takes the next one. */
  let nextCode = 434;
  // The fields are spread last, so a key given as undefined still replaces the default: publish({
  // releaseNotes: undefined }) publishes without notes, not with NOTES. The count starts at 434,
  // one above the 433 the Android test finds not worth offering, so even the first build of a
  // filtered run is offered.
  const publish = (fields: Partial<PublishInput> = {}) =>
    publishUpdate(app.server.ctx, { versionName: '1.1.432', versionCode: nextCode++, releaseNotes: NOTES, ...fields });

  type Opened = { page: Page; manifestRequests: () => number };
  type StandIn = { current: Record<string, unknown> | null };

  /** Opens the app with a shell (or none). A stand-in, when given, answers for the channel: 404 while it holds null. */
  async function openWith(
    shell: ((page: Page) => Promise<unknown>) | null,
    opts: { route?: string; viewport?: { width: number; height: number }; tv?: boolean; clock?: boolean; standIn?: StandIn } = {},
  ): Promise<Opened> {
    let requests = 0;
    const page = await app.open(opts.route ?? '/', {
      viewport: opts.viewport ?? PHONE,
      tv: opts.tv,
      init: async (p) => {
        p.on('request', (request) => {
          if (request.url().startsWith(`${updateBase}/version.json`)) requests += 1;
        });
        // Has to come before the app sets its timers, or they would run on the real clock and
        // fastForward would not reach them. Once installed, the clock keeps running by itself
        // until a test pauses it.
        if (opts.clock) await p.clock.install();
        if (shell) await shell(p);
        await p.addInitScript(() => {
          // A screen's own back handling, listening where the screens do.
          document.addEventListener('keydown', (e) => {
            // Tells whether a back key got as far as the document. The sheet has to stop the event
            // before that, and any key it lets through ends up in screenKeys. With no shell there
            // is nowhere to note it, hence the ?. below.
            const shell = (window as unknown as { __shell?: Shell }).__shell;
            if (['Escape', 'GoBack', 'Back'].includes(e.key)) shell?.screenKeys.push(e.key);
          });
        });
        const standIn = opts.standIn;
        if (standIn) {
          await p.route(`${updateBase}/version.json*`, (route) =>
            standIn.current ? route.fulfill({ json: standIn.current }) : route.fulfill({ status: 404, body: '' }),
          );
        }
      },
    });
    // The count is handed out as a function because a plain number would be fixed at the moment
    // the page opened.
    return { page, manifestRequests: () => requests };
  }

  // Found by its accessible name, because the title details are a dialog as well and can be open
  // beneath it.
  const sheet = (page: Page) => page.getByRole('dialog', { name: 'New version available' });
  // Found by class, as its label changes along the way: Update now, Downloading…, Allow installs,
  // Install, Try again.
  const primary = (page: Page) => sheet(page).locator('.q-btn--primary');
  const message = (page: Page) => sheet(page).getByRole('status');
  const BUILD_434 = { versionCode: 434, versionName: '1.1.432', releaseNotes: 'Faster start on TV boxes.' };

  /** Lets a check that would have come arrive, so that "nothing" is not read too early. */
  const settle = (page: Page) => page.waitForTimeout(800);

  describe('when the manifest is asked for', () => {
    /** Shells that are not (or not quite) an installing shell: each is a plain browser here. */
    const NOT_A_SHELL: [string, ((page: Page) => Promise<unknown>) | null][] = [
      ['no shell at all', null],
      [
        'AndroidApk without the native phone shell',
        (p) => p.addInitScript(() => ((window as unknown as Record<string, unknown>).AndroidApk = { download() {}, status: () => '{}', open: () => '' })),
      ],
      [
        'the native phone shell without a download method',
        (p) => p.addInitScript(() => {
          // The native shell is there in full, but its AndroidApk can only report a status.
          // Without download there is nothing to offer an update with, so it counts as a browser.
          const w = window as unknown as Record<string, unknown>;
          w.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
          w.AndroidApk = { status: () => '{}' };
        }),
      ],
      ['a DesktopBridge that is not the desktop shell', (p) => p.addInitScript(() => ((window as unknown as Record<string, unknown>).DesktopBridge = { isDesktopShell: false }))],
    ];

    it.each(NOT_A_SHELL)('asks nothing at all with %s, whatever happens', async (_why, shell) => {
      const { page, manifestRequests } = await openWith(shell);
      await setRoute(page, '/auth');
      await setRoute(page, '/forgot-password');
      // The two signs of coming back to the app, which do lead to a check in an installing shell,
      // as the interval test below shows.
      await page.evaluate(() => {
        document.dispatchEvent(new Event('visibilitychange'));
        window.dispatchEvent(new CustomEvent('androidresume'));
      });
      await settle(page);
      expect(manifestRequests()).toBe(0);
      expect(await sheet(page).count()).toBe(0);
    });

    // Must publish before any other test in the file, because 433 can no longer be published once
    // a higher code is out. The two builds sit either side of the limit: 433 is the installed one
    // and is passed over, 434 is one higher and is offered.
    it('on Android offers nothing for build 433 and offers build 434', async () => {
      // This server's channel starts empty, and codes only rise: 433 first, then 434.
      await publishUpdate(app.server.ctx, { versionName: '1.1.431', versionCode: 433, releaseNotes: NOTES });
      const same = await openWith(androidShell);
      // Waits for the check to be made first; otherwise the missing sheet could just mean that
      // nobody had asked yet.
      await expect.poll(() => same.manifestRequests()).toBe(1);
      await settle(same.page);
      expect(await sheet(same.page).count()).toBe(0);

      await publishUpdate(app.server.ctx, { versionName: '1.1.432', versionCode: 434, releaseNotes: NOTES });
      // 433 and 434 were published by hand here, so the shared count has to step past them for the
      // next publish to rise.
      nextCode = 435;
      const newer = await openWith(androidShell);
      await expect(sheet(newer.page).waitFor()).resolves.toBeUndefined();
      const text = await sheet(newer.page).innerText();
      for (const part of ['New version available', 'v1.1.432', "You're on v1.1.431", "What's new", 'Faster start on TV boxes.', 'Update now', 'Remind me later']) {
        expect(text).toContain(part);
      }
      await expect.poll(() => sheet(newer.page).getByRole('button', { name: 'Dismiss' }).count()).toBe(1);
    });

    it('checks at most every 5 minutes on navigation and return, and every 4 hours regardless', async () => {
      // The clock is moved by hand through the whole test: one check at the start, a second at 5
      // min 1 s, then one after each of three 6-minute steps (visibility, resume, query), which
      // makes five. The 4-hour jump brings the sixth.
      const { page, manifestRequests } = await openWith(androidShell, { clock: true });
      await expect.poll(manifestRequests).toBe(1);
      // Within 5 minutes of the start, navigation asks nothing.
      await setRoute(page, '/auth');
      await settle(page);
      expect(manifestRequests()).toBe(1);

      // One second past the gap, so the next navigation is due a check. The navigation straight
      // after it falls inside the new gap and is not.
      await page.clock.fastForward(5 * MINUTE + 1000);
      await setRoute(page, '/forgot-password');
      await expect.poll(manifestRequests).toBe(2);
      await setRoute(page, '/auth?x=1');
      await settle(page);
      expect(manifestRequests()).toBe(2);

      await page.clock.fastForward(6 * MINUTE);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(manifestRequests).toBe(3);
      await page.clock.fastForward(6 * MINUTE);
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('androidresume')));
      await expect.poll(manifestRequests).toBe(4);
      // A query change alone counts as navigation.
      await page.clock.fastForward(6 * MINUTE);
      await setRoute(page, '/auth?x=2');
      await expect.poll(manifestRequests).toBe(5);

      // No navigation or return follows this jump, so the sixth request can only come from the
      // app's own timer.
      await page.clock.fastForward(4 * 60 * MINUTE);
      await expect.poll(manifestRequests).toBe(6);
    });

    it('neither asks nor shows on the player route', async () => {
      // There must be a build to offer, or the silence on the player route would prove nothing.
      await publish();
      const { page, manifestRequests } = await openWith(androidShell, { route: '/watch/movie/550' });
      await settle(page);
      expect(manifestRequests()).toBe(0);
      expect(await sheet(page).count()).toBe(0);

      await setRoute(page, '/');
      await sheet(page).waitFor();
      // One request in all: the player held the first check back, and leaving it let that check go
      // out.
      expect(manifestRequests()).toBe(1);
      // Going to the player hides the sheet without putting it away. Unlike after Dismiss or a
      // back key, it is there again on return.
      await setRoute(page, '/watch/movie/550');
      await expect.poll(() => sheet(page).count()).toBe(0);
      await setRoute(page, '/');
      await sheet(page).waitFor();
    });
  });

  describe('the sheet', () => {
    // Each part runs alone too (a filtered run): it publishes the build it offers.
    beforeAll(() => publish());

    // The 301st character is an X, so a cut one place too late would show it. The ellipsis comes
    // on top of the 300 characters kept, and notes of exactly 300 get none.
    it.each([
      ['301 characters', 'n'.repeat(300) + 'X', 'n'.repeat(300) + '…'],
      ['300 characters', 'n'.repeat(300), 'n'.repeat(300)],
    ])('shows notes of %s cut at 300', async (_why, notes, shown) => {
      await publish({ releaseNotes: notes });
      const { page } = await openWith(androidShell);
      await expect.poll(() => sheet(page).locator('.update-notes-text').innerText()).toBe(shown);
    });

    // Absent and empty are different answers: undefined falls back to a stock line, while an empty
    // string drops the notes section, which the null in the second row stands for.
    it.each([
      ['absent notes read as the stock line', undefined, 'Bug fixes and improvements'],
      ['empty notes show no notes at all', '', null],
    ])('%s', async (_why, releaseNotes, shown) => {
      await publish({ releaseNotes });
      const { page } = await openWith(androidShell);
      await sheet(page).waitFor();
      const notes = sheet(page).locator('.update-notes');
      if (shown === null) expect(await notes.count()).toBe(0);
      else expect(await notes.innerText()).toContain(shown);
    });

    it('gives the primary button the focus 120 ms after it shows', async () => {
      // The first check finds nothing, the one after the gap finds the build, with the clock held in
      // between: the channel cannot go back to nothing, so a stand-in answers.
      const standIn: StandIn = { current: null };
      const { page } = await openWith(androidShell, { clock: true, standIn });
      // Gives the first check time to get its 404. If the build were set before that, the sheet
      // could open while the clock is still running and the 120 ms could not be measured.
      await settle(page);
      standIn.current = BUILD_434;
      // The page's clock started at real time, so six minutes from now puts it beyond the 5-minute
      // gap and holds it there. The route change then triggers the check, and the sheet appears
      // with its focus timer standing still.
      await page.clock.pauseAt(Date.now() + 6 * MINUTE);
      await setRoute(page, '/auth');
      await sheet(page).waitFor();
      const isPrimaryFocused = () => page.evaluate(() => document.activeElement?.classList.contains('q-btn--primary') ?? false);
      expect(await isPrimaryFocused()).toBe(false);
      // At 119 ms the focus must still be elsewhere, and the one millisecond after it must bring
      // it, which pins the delay from both sides.
      await page.clock.runFor(119);
      expect(await isPrimaryFocused()).toBe(false);
      await page.clock.runFor(1);
      expect(await isPrimaryFocused()).toBe(true);
    });

    it.each([
      ['Escape', (page: Page) => pressKey(page, 'Escape')],
      ['GoBack', (page: Page) => pressKey(page, 'GoBack')],
      ['Dismiss', (page: Page) => sheet(page).getByRole('button', { name: 'Dismiss' }).click()],
      ['Remind me later', (page: Page) => sheet(page).getByRole('button', { name: 'Remind me later' }).click()],
    ])('%s puts it away for the rest of the run, the screens never hearing a back key', async (_how, putAway) => {
      const { page, manifestRequests } = await openWith(androidShell, { clock: true });
      await sheet(page).waitFor();
      // Waits for the sheet to take the focus before a key is sent, so that the key lands in the
      // sheet and not on the screen behind it.
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('q-btn--primary'))).toBe(true);
      await putAway(page);
      await expect.poll(() => sheet(page).count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.screenKeys)).toEqual([]);

      // A later check still finds the build; the sheet stays away.
      await page.clock.fastForward(6 * MINUTE);
      await setRoute(page, '/auth');
      // The second request shows that the check did run and had the build to find, so the missing
      // sheet is due to its having been put away.
      await expect.poll(manifestRequests).toBe(2);
      await settle(page);
      expect(await sheet(page).count()).toBe(0);
      // With the sheet gone, back keys reach the screens again.
      await pressKey(page, 'Escape');
      await expect.poll(() => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.screenKeys)).toEqual(['Escape']);
    });

    it('over the title details, keeps the remote, Tab and the back key to itself', async () => {
      const film = demoPicks().plainFilm;
      const viewer = await seedViewer(app.server, [{ name: 'Ann' }]);
      await listTitles(app.server, viewer.userId, viewer.profiles[0]!.id, [film]);
      // No build at first, so the details open; then one arrives while they are open.
      const standIn: StandIn = { current: null };
      // openWith takes a single shell hook, so the signed-in session and the Android fake are set
      // up together in one.
      const { page } = await openWith(
        async (p) => {
          await withSession(viewer)(p);
          await androidShell(p);
        },
        { route: '/my-list', viewport: TV, tv: true, clock: true, standIn },
      );
      await openFromList(page, film);
      standIn.current = BUILD_434;
      // Past the 5-minute gap, with a resume event as the trigger, so the check comes without
      // changing the route under the open details.
      await page.clock.fastForward(6 * MINUTE);
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('androidresume')));
      await sheet(page).waitFor();
      // Told apart from the sheet by the film's title. A locator is looked up anew at each use, so
      // the same one serves for both "still open" and "closed".
      const details = page.getByRole('dialog').filter({ hasText: film.title });
      // Names the focused element by its aria-label or else its text, with "outside:" in front
      // when it is not in the sheet, so a failing poll says where the focus went.
      const focusedInSheet = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const name = el?.getAttribute('aria-label') ?? el?.innerText ?? '';
          return el?.closest('.update-sheet') ? name : `outside: ${name}`;
        });
      await expect.poll(focusedInSheet).toBe('Update now');
      await pressKey(page, 'ArrowDown');
      await expect.poll(focusedInSheet).toBe('Remind me later');
      // Remind me later is the last stop and Dismiss the first, so Tab wraps round to the start
      // and Shift+Tab wraps back, neither reaching the details behind.
      await pressKey(page, 'Tab');
      await expect.poll(focusedInSheet).toBe('Dismiss');
      await pressKey(page, 'Shift+Tab');
      await expect.poll(focusedInSheet).toBe('Remind me later');
      // The first Escape closes the sheet and must leave the details standing; the second one
      // reaches the details and closes them.
      await pressKey(page, 'Escape');
      await expect.poll(() => sheet(page).count()).toBe(0);
      expect(await details.count()).toBe(1);
      await pressKey(page, 'Escape');
      await expect.poll(() => details.count()).toBe(0);
    });

    it('is walked with the remote on a TV: arrows between its buttons, Enter presses', async () => {
      const { page } = await openWith(androidShell, { viewport: TV, tv: true });
      await sheet(page).waitFor();
      const focusedName = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ?? (document.activeElement as HTMLElement | null)?.innerText);
      await expect.poll(focusedName).toBe('Update now');
      await pressKey(page, 'ArrowDown');
      await expect.poll(focusedName).toBe('Remind me later');
      // Two steps up from Remind me later: first Update now, then Dismiss, which lies above the
      // primary button.
      await pressKey(page, 'ArrowUp');
      await pressKey(page, 'ArrowUp');
      await expect.poll(focusedName).toBe('Dismiss');
      await pressKey(page, 'ArrowDown');
      await expect.poll(focusedName).toBe('Update now');
      await pressKey(page, 'Enter');
      await expect.poll(() => primary(page).innerText()).toBe('Downloading…');
      await expect.poll(async () => (await shellCalls(page)).filter((c) => c[0] === 'download').length).toBe(1);
      // The disabled button let go of the focus; once the download ends, it has it back.
      await scriptOpens(page, ['need_permission']);
      await setStatus(page, { state: 'done', progress: 100 });
      await expect.poll(focusedName).toBe('Allow installs');
      await pressKey(page, 'Enter');
      // Two opens: the one the app made by itself when the download was done, answered
      // "need_permission", and the one from Enter. The scripted list is empty by then, so the
      // second is answered "opened" and the button turns to Install.
      await expect.poll(async () => (await shellCalls(page)).filter((c) => c[0] === 'open').length).toBe(2);
      await expect.poll(focusedName).toBe('Install');
    });
  });

  describe('Android download', () => {
    // Each part runs alone too (a filtered run): it publishes the build it offers.
    beforeAll(() => publish());

    // A null means the address is refused and the channel's own APK is fetched instead. In the
    // second row the two ".." cancel "releases/download", leaving a path under other/app on the
    // right host, so comparing hosts alone would let it pass.
    it.each([
      ['an untrusted host', 'https://evil.net/quendo.apk', null],
      ['a climb out of the releases', `${RELEASE}/releases/download/../../other/app/quendo.apk`, null],
      ['a look-alike host', 'https://updates.example.quendo.apk.evil.net/quendo.apk', null],
      ['the release repository', `${RELEASE}/releases/download/v1.1.432/Quendo-v1.1.432.apk`, `${RELEASE}/releases/download/v1.1.432/Quendo-v1.1.432.apk`],
    ])('from %s', async (_why, apkUrl, kept) => {
      // The channel's manifests name no apk address; a stand-in names one.
      const { page } = await openWith(androidShell, { standIn: { current: { ...BUILD_434, apkUrl } } });
      await primary(page).click();
      // The file name is made from the version name in the manifest, whichever address is used.
      await expect.poll(() => shellCalls(page)).toContainEqual(['download', kept ?? `${updateBase}/quendo.apk`, 'Quendo-v1.1.432.apk']);
    });

    it('fetches the APK an operator published from this server, and opens the installer', async () => {
      const apk = writeTestApk(300_000, 7);
      try {
        const { manifest } = await publish({ apkFile: apk.file });
        const { page } = await openWith(androidShell);
        await primary(page).click();
        await expect.poll(() => shellCalls(page)).toEqual([['download', `${updateBase}/quendo.apk`, 'Quendo-v1.1.432.apk']]);
        // Status 200 with the same digest shows that the address the app handed to the shell
        // serves the very bytes that were published.
        await expect.poll(() => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.fetched)).toEqual({ status: 200, sha256: apk.sha256 });
        expect(manifest.apkSha256).toBe(apk.sha256);
        // The fake does not finish by itself even though its fetch is over, so the test reports
        // the end.
        await setStatus(page, { state: 'done', progress: 100 });
        await expect.poll(() => message(page).innerText()).toBe('Opening installer…');
        expect(await shellCalls(page)).toContainEqual(['open']);
      } finally {
        // Removes the directory the test APK was written into, and does so when an expectation
        // above fails too.
        rmSync(path.dirname(apk.file), { recursive: true, force: true });
      }
    });

    it('tells the download as it runs, then opens the installer once by itself', async () => {
      const { page } = await openWith(androidShell);
      await primary(page).click();
      await expect.poll(() => message(page).innerText()).toBe('Downloading update…');
      expect(await primary(page).isDisabled()).toBe(true);
      expect(await primary(page).innerText()).toBe('Downloading…');
      const bar = sheet(page).getByRole('progressbar').locator('div');
      // The bar keeps a sliver of 4% while the progress is still 0, so it can be seen from the
      // start.
      expect(await bar.evaluate((el) => (el as HTMLElement).style.width)).toBe('4%');

      // The rows show which part of the status wins. With no percentage the bytes are shown in
      // whole megabytes, never below 1, so 100 bytes read as 1 MB. An error text goes before the
      // bytes, and a percentage above 0 also replaces them.
      for (const [status, shown] of [
        [{ state: 'running', progress: 0, bytes: 3_500_000 }, 'Downloading… 3 MB'],
        [{ state: 'running', progress: 0, bytes: 100 }, 'Downloading… 1 MB'],
        [{ state: 'running', progress: 0, bytes: 9_000_000, error: 'Waiting for connection' }, 'Waiting for connection…'],
        [{ state: 'running', progress: 42, bytes: 9_000_000 }, 'Downloading… 42%'],
      ] as const) {
        await setStatus(page, status);
        await expect.poll(() => message(page).innerText()).toBe(shown);
      }
      expect(await primary(page).innerText()).toBe('Downloading… 42%');
      expect(await bar.evaluate((el) => (el as HTMLElement).style.width)).toBe('42%');

      await setStatus(page, { state: 'done', progress: 100, file: '/downloads/Quendo-v1.1.432.apk' });
      await expect.poll(() => message(page).innerText()).toBe('Opening installer…');
      expect(await primary(page).innerText()).toBe('Install');
      expect(await sheet(page).getByRole('progressbar').count()).toBe(0);
      // The status stays "done" for as long as the page asks, so the wait makes sure that reading
      // it again does not open the installer a second time.
      await settle(page);
      expect((await shellCalls(page)).filter((c) => c[0] === 'open')).toHaveLength(1);

      // Install opens it again.
      await primary(page).click();
      await expect.poll(async () => (await shellCalls(page)).filter((c) => c[0] === 'open').length).toBe(2);
      expect(await message(page).innerText()).toBe('Opening installer…');
    });

    it('asks for the install permission, then installs', async () => {
      const { page } = await openWith(androidShell);
      // Used up in order: the open the app makes by itself, the first press and the second press.
      // The first two are both refused but worded differently, as the user has by then been sent
      // to allow installs.
      await scriptOpens(page, ['need_permission', 'need_permission', 'opened']);
      await primary(page).click();
      await setStatus(page, { state: 'done', progress: 100 });
      await expect.poll(() => message(page).innerText()).toBe('Allow installs for Quendo, then tap Install.');
      expect(await primary(page).innerText()).toBe('Allow installs');
      await primary(page).click();
      await expect.poll(() => message(page).innerText()).toBe('Allow installs for Quendo, then come back and tap Install.');
      await primary(page).click();
      await expect.poll(() => message(page).innerText()).toBe('Opening installer…');
      expect(await primary(page).innerText()).toBe('Install');
      // The file already downloaded is used for all three opens; waiting for the permission does
      // not fetch it again.
      expect((await shellCalls(page)).filter((c) => c[0] === 'download')).toHaveLength(1);
    });

    // "Download stalled" gains a hint, the waiting text gains an ellipsis, any other error is
    // shown as it came, and no error gives the stock line. "idle" after a download has started
    // counts as stopped too.
    it.each([
      [{ state: 'failed', error: 'Download stalled' }, 'Download stalled. Tap Try again.'],
      [{ state: 'failed', error: 'Waiting for connection' }, 'Waiting for connection…'],
      [{ state: 'failed', error: 'No space left on the device' }, 'No space left on the device'],
      [{ state: 'failed' }, 'Download stopped. Tap Try again.'],
      [{ state: 'idle', progress: 0 }, 'Download stopped. Tap Try again.'],
      ['not json', 'Download stopped. Tap Try again.'],
    ])('a download that ends with %j says "%s" and Try again starts anew', async (status, shown) => {
      const { page } = await openWith(androidShell);
      await primary(page).click();
      await expect.poll(() => message(page).innerText()).toBe('Downloading update…');
      // Set directly because one row's status is a bare string, which setStatus does not take.
      await page.evaluate((s) => ((window as unknown as { __shell: { status: unknown } }).__shell.status = s), status);
      await expect.poll(() => message(page).innerText()).toBe(shown);
      expect(await primary(page).innerText()).toBe('Try again');
      await primary(page).click();
      await expect.poll(async () => (await shellCalls(page)).filter((c) => c[0] === 'download').length).toBe(2);
    });

    it('says so when the finished download does not open, and when the installer will not open later', async () => {
      const { page } = await openWith(androidShell);
      // Answers the open the app makes by itself, so the failure comes before the user has pressed
      // anything but Update now.
      await scriptOpens(page, ['failed']);
      await primary(page).click();
      await setStatus(page, { state: 'done', progress: 100 });
      await expect.poll(() => message(page).innerText()).toBe("Downloaded, but the installer didn't open.");
      expect(await primary(page).innerText()).toBe('Try again');

      // Try again downloads again; this time the permission is missing and then opening fails.
      await scriptOpens(page, ['need_permission', 'failed']);
      await primary(page).click();
      await setStatus(page, { state: 'done', progress: 100 });
      await expect.poll(() => message(page).innerText()).toBe('Allow installs for Quendo, then tap Install.');
      await primary(page).click();
      // The wording differs from the first failure: here the open was asked for by a press, after
      // the permission step, and the user is sent back to download again.
      await expect.poll(() => message(page).innerText()).toBe("Couldn't open the installer. Tap Update now to download again.");
    });
  });

  describe('desktop download', () => {
    // Each part runs alone too (a filtered run): it publishes the build it offers.
    beforeAll(() => publish());

    // The desktop shell is judged by version name, not by code. Every build published here gets a
    // higher code than the last, yet one named like the installed version is not offered.
    it.each([
      ['1.1.431', '1.1.431', false],
      ['1.1.431', '1.1.432', true],
      // The shell's own version counts, not this build's.
      ['1.1.432', '1.1.432', false],
      ['1.1.430', '1.1.431', true],
    ])('installed %s, published %s: offered %s', async (installed, published, isOffered) => {
      await publish({ versionName: published });
      const { page, manifestRequests } = await openWith((p) => desktopShell(p, installed));
      // A check has to be seen before the rows that expect no sheet mean anything.
      await expect.poll(manifestRequests).toBe(1);
      if (isOffered) {
        await sheet(page).waitFor();
        expect(await sheet(page).innerText()).toContain(`You're on v${installed}`);
      } else {
        await settle(page);
        expect(await sheet(page).count()).toBe(0);
      }
    });

    // The fallback is built from the version name, as tag v1.1.432. In the third row "%2e%2e" is
    // read as ".." when the address is parsed, so it leaves the download folder although no dots
    // can be seen in the text.
    it.each([
      ['no installer address', {}, `${RELEASE}/releases/download/v1.1.432/Quendo-Setup.exe`],
      ['one on another host', { exeUrl: 'https://evil.net/Quendo-Setup.exe' }, `${RELEASE}/releases/download/v1.1.432/Quendo-Setup.exe`],
      ['one climbing out of the releases', { exeUrl: `${RELEASE}/releases/download/%2e%2e/x/Quendo-Setup.exe` }, `${RELEASE}/releases/download/v1.1.432/Quendo-Setup.exe`],
      ['one in the release repository', { exeUrl: `${RELEASE}/releases/download/v1.1.432/Setup-x64.exe` }, `${RELEASE}/releases/download/v1.1.432/Setup-x64.exe`],
    ])('with %s downloads from the release repository', async (_why, fields, expected) => {
      await publish(fields);
      const { page } = await openWith(desktopShell);
      await primary(page).click();
      // Compares the whole list, so it also shows that one press starts one download.
      await expect.poll(() => shellCalls(page)).toEqual([['downloadUpdate', expected]]);
    });

    it('follows the progress events, and starts anew from done', async () => {
      const { page } = await openWith(desktopShell);
      await primary(page).click();
      await expect.poll(() => message(page).innerText()).toBe('Downloading update…');
      // A progress of 0 keeps the opening line instead of showing 0%, and 250 is held at 100%. The
      // button repeats the percentage while the download runs.
      for (const [event, shown, label] of [
        [{ state: 'running', progress: 0 }, 'Downloading update…', 'Downloading…'],
        [{ state: 'running', progress: 55 }, 'Downloading… 55%', 'Downloading… 55%'],
        [{ state: 'running', progress: 250 }, 'Downloading… 100%', 'Downloading… 100%'],
        [{ state: 'done', progress: 100 }, 'Opening installer…', 'Install'],
      ] as const) {
        await sendProgress(page, event);
        await expect.poll(() => message(page).innerText()).toBe(shown);
        expect(await primary(page).innerText()).toBe(label);
      }
      // On Android, Install opens the file again; the desktop bridge has no open call, so here the
      // press asks for the whole download once more.
      await primary(page).click();
      await expect.poll(async () => (await shellCalls(page)).length).toBe(2);
      await sendProgress(page, { state: 'failed', error: 'The installer is damaged' });
      await expect.poll(() => message(page).innerText()).toBe('The installer is damaged');
      expect(await primary(page).innerText()).toBe('Try again');
      // A failure without an error text replaces the earlier one with the stock line, so the old
      // message does not linger.
      await sendProgress(page, { state: 'failed' });
      await expect.poll(() => message(page).innerText()).toBe('Download stopped. Try again.');
    });

    it('says the download stopped when the shell rejects it', async () => {
      const { page } = await openWith(desktopShell);
      await primary(page).click();
      // The click and the call to the shell are not the same moment. Rejecting too early would
      // find null, do nothing and leave the download pending.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.rejectDownload !== null)).toBe(true);
      await page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.rejectDownload?.());
      // The reason the shell rejected with, "network gone", is not shown; the user gets the stock
      // line.
      await expect.poll(() => message(page).innerText()).toBe('Download stopped. Try again.');
      expect(await primary(page).innerText()).toBe('Try again');
    });
  });
});
