// The password reset against the real server: the code from the development outbox, the code
// boxes, the new password's checklist, and signing in with the new password afterwards.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_RULES } from '../web/src/core/passwordRules';
import { seedAccount, signInThroughForm, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';

const OLD_PASSWORD = 'old-pass-1';
/**
 * Meets all four password rules, including the one 'Abcdef12' fails and the one 'abcdef12!' fails
 * in the checklist steps below.
 */
const NEW_PASSWORD = 'Brand-new 2';

let counter = 0;
/**
 * The counter separates addresses within a run and the time separates runs. Tests share one server
 * and outbox, so an address used twice could pick up another test's mail or its waiting time.
 */
const newEmail = (what: string) => `${what}-${++counter}-${Date.now()}@quendo.test`;
/**
 * A function, so the expiry is worked out when the account is seeded: 30 times 86,400,000
 * milliseconds, or 30 days ahead.
 */
const PAID = () => ({ status: 'approved', plan: 'basic', subscription_expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString() });

const codeField = (page: Page) => page.getByLabel('6-digit reset code');
const boxes = (page: Page) => page.locator('.reset-code-box').allTextContents();
/**
 * Zero-based position of the box marked as next, or -1 when none is marked.
 */
const nextBox = (page: Page) => page.locator('.reset-code-box').evaluateAll((all) => all.findIndex((b) => b.classList.contains('reset-code-box--next')));
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const bannerText = (page: Page) => page.getByRole('alert').textContent();
/**
 * Finds the session by the end of its key, so the part before it need not be known. A key with an
 * empty value does not count as a session.
 */
const storedSession = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('-auth-token') && localStorage.getItem(key)));

/** Puts text on the clipboard and pastes it into the focused field, as a person would. */
async function paste(page: Page, text: string) {
  // The permission has to come before writeText, which the browser could otherwise refuse. The
  // paste goes to whatever has the focus, so callers must have the code field focused first.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

/** Which checklist lines are met, in the order shown. */
const checklist = (page: Page) =>
  page.locator('.reset-check').evaluateAll((items) => items.map((li) => [li.querySelector('span')?.textContent, li.getAttribute('data-met')]));

describe.skipIf(!CHROMIUM)('password reset', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  /** The six digits of the newest code mailed to the address. */
  async function mailedCode(email: string): Promise<string> {
    // The address is compared exactly, in the lower case it was seeded with. When the form was
    // filled in capitals, finding the mail here also proves it went to the stored spelling.
    const mails = (await app.server.outbox()).filter((m) => m.to === email);
    // Takes the last mail in the outbox for the address. The word boundaries keep six digits out
    // of a longer number from being taken for the code.
    const code = mails.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
    if (!code) throw new Error(`No code was mailed to ${email}.`);
    return code;
  }

  // Changes only the last digit, wrapping 9 to 0: 482913 becomes 482914 and 482919 becomes 482910.
  // The result has six digits and is never the real code.
  const otherCode = (code: string) => code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

  it('mails a code, takes it in the boxes, sets the new password and lets the person in with it', async () => {
    const email = newEmail('reset');
    await seedAccount(app.server, email, OLD_PASSWORD, PAID());

    const page = await app.open('/forgot-password');
    await page.getByText("Enter your email and we'll send you a 6-digit reset code.").waitFor();
    // Other capitals and spaces around it: sent to the address as stored.
    await page.getByLabel('Email address').fill(`  ${email.toUpperCase()}  `);
    await page.getByRole('button', { name: 'Send Reset Code' }).click();
    await page.getByText('Check your email', { exact: true }).waitFor();
    // The page repeats the address as typed, in capitals, but without the spaces around it.
    expect(await page.locator('.auth-result-text').textContent()).toBe(`We sent a 6-digit code to ${email.toUpperCase()}. It expires in 15 minutes.`);
    const code = await mailedCode(email);

    await page.getByRole('button', { name: 'Enter Code' }).click();
    // The address travels in the hash in encoded form, with @ written as %40, and the next page
    // takes it from there.
    await page.waitForURL((url) => url.hash === `#/reset-password?email=${encodeURIComponent(email.toUpperCase())}`);
    await page.getByRole('heading', { name: 'Enter Reset Code' }).waitFor();
    expect(await page.locator('.auth-note').textContent()).toBe(`Enter the 6-digit code we sent to ${email.toUpperCase()}.`);
    // The address came with the link, so it is not asked for again.
    expect(await page.getByLabel('Email address').count()).toBe(0);

    // The field is ready at once and takes digits only.
    await expect.poll(() => focusedLabel(page)).toBe('6-digit reset code');
    expect(await codeField(page).getAttribute('inputmode')).toBe('numeric');
    expect(await codeField(page).getAttribute('autocomplete')).toBe('one-time-code');
    await page.keyboard.type('a-b 1');
    // Of the five characters typed, only the 1 is kept, so the first box is filled and the second,
    // at position 1, is marked as next.
    expect(await codeField(page).inputValue()).toBe('1');
    expect(await boxes(page)).toEqual(['1', '', '', '', '', '']);
    expect(await nextBox(page)).toBe(1);

    // A wrong code: the message, and the boxes empty for the next try.
    await page.keyboard.type(otherCode(code).slice(1));
    // The 1 typed earlier stays as the first digit. With the code 482913 the boxes hold 182914,
    // which is wrong in its last digit even when the real code happens to begin with 1. No button
    // is pressed: the sixth digit sends it.
    await expect.poll(() => bannerText(page)).toBe('Invalid or expired code.');
    expect(await boxes(page)).toEqual(['', '', '', '', '', '']);
    expect(await codeField(page).inputValue()).toBe('');
    // The field must have kept the focus, since the paste that follows is sent to the focused
    // element.
    expect(await focusedLabel(page)).toBe('6-digit reset code');

    // Six digits pasted with spaces between them verify at once.
    await paste(page, code.split('').join(' '));
    // The pasted text is 11 characters long, such as "4 8 2 9 1 3". Cutting it to six before
    // dropping the spaces would leave three digits, so this step passes only if the spaces go
    // first.
    await page.getByRole('heading', { name: 'New Password' }).waitFor();
    expect(await page.getByText('Choose a strong new password for your account.').isVisible()).toBe(true);

    const newField = page.getByLabel('New password', { exact: true });
    const confirmField = page.getByLabel('Confirm password', { exact: true });
    const resetButton = page.getByRole('button', { name: 'Reset Password' });
    expect(await newField.getAttribute('placeholder')).toBe('Enter new password');
    expect(await confirmField.getAttribute('placeholder')).toBe('Repeat new password');
    // No checklist before anything is typed.
    expect(await page.locator('.reset-checklist').count()).toBe(0);
    expect(await resetButton.isDisabled()).toBe(true);

    // The labels come from the app's own rules, so a reworded rule does not break this test. The
    // line about matching passwords comes last.
    const labels = [...PASSWORD_RULES.map((r) => r.label), 'Passwords match'];
    // Takes one boolean per label, in the same order. They are turned into text because data-met
    // is an attribute; a value left out would read "undefined" and fail.
    const expectMet = async (met: boolean[]) => expect(await checklist(page)).toEqual(labels.map((l, i) => [l, String(met[i])]));

    await newField.fill('Abcdef12');
    // 'Abcdef12' lacks what the fourth rule wants, and the last line is unmet because the
    // confirmation is still empty.
    await expectMet([true, true, true, false, false]);
    await newField.fill('abcdef12!');
    await confirmField.fill('abcdef12!');
    // Adding "!" meets the fourth rule, and the small a loses the second. The two fields match,
    // yet the button stays disabled: matching alone is not enough.
    await expectMet([true, false, true, true, true]);
    expect(await resetButton.isDisabled()).toBe(true);
    await newField.fill(NEW_PASSWORD);
    await confirmField.fill(`${NEW_PASSWORD}?`);
    // Now all the rules are met and only the confirmation differs, so the mismatch by itself must
    // keep the button disabled.
    await expectMet([true, true, true, true, false]);
    expect(await resetButton.isDisabled()).toBe(true);
    await confirmField.fill(NEW_PASSWORD);
    await expectMet([true, true, true, true, true]);
    expect(await resetButton.isEnabled()).toBe(true);

    await resetButton.click();
    await page.getByRole('heading', { name: 'Password Updated!' }).waitFor();
    expect(await page.getByText('Your password has been reset successfully. Sign in with your new password.').isVisible()).toBe(true);
    // The session the code opened is closed again: the person signs in with the new password.
    expect(await storedSession(page)).toBe(false);

    // Asks the server directly with a client of its own, so the result does not depend on what the
    // page holds. The client returns the refusal as an error value and does not throw.
    const { error: oldRefused } = await app.server.client().auth.signInWithPassword({ email, password: OLD_PASSWORD });
    expect(oldRefused?.message).toBe('Invalid login credentials');

    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL((url) => url.hash === '#/auth');
    // Signs in with the address in its stored lower case, although the reset was asked for in
    // capitals.
    await signInThroughForm(page, email, NEW_PASSWORD);
    expect(await storedSession(page)).toBe(true);
  });

  it('refuses an address without an account, and asks to wait before mailing the same address again', async () => {
    const page = await app.open('/forgot-password');
    await page.getByLabel('Email address').fill(newEmail('nobody'));
    await page.getByRole('button', { name: 'Send Reset Code' }).click();
    // The same form is used again right after this refusal, so it must stay usable and accept
    // another address.
    await expect.poll(() => bannerText(page)).toBe('Could not send reset code. Check your email address.');
    expect(await page.getByText('Check your email', { exact: true }).count()).toBe(0);

    const email = newEmail('twice');
    await seedAccount(app.server, email, OLD_PASSWORD, PAID());
    await page.getByLabel('Email address').fill(email);
    await page.getByRole('button', { name: 'Send Reset Code' }).click();
    await page.getByText('Check your email', { exact: true }).waitFor();

    // Back to the form with the address kept and no message; a second mail this soon is held back.
    await page.getByRole('button', { name: "Didn't receive it? Try again" }).click();
    expect(await page.getByLabel('Email address').inputValue()).toBe(email);
    // The earlier refusal was for another address, so its message must not reappear when the form
    // comes back.
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.getByRole('button', { name: 'Send Reset Code' }).click();
    // The number of seconds left depends on how fast the test runs, so it is matched as digits,
    // and "1 second" is accepted as well.
    await expect.poll(() => bannerText(page)).toMatch(/^A code was just sent to this address\. For security, you can ask for a new one in \d+ seconds?\.$/);
    // One mail in total shows that the second request was held back by the server and not merely
    // reported so. The filter leaves out mail from other tests.
    expect((await app.server.outbox()).filter((m) => m.to === email)).toHaveLength(1);
  });

  it('asks for the address when the link had none, and keeps the typed passwords when the change fails', async () => {
    const email = newEmail('no-link');
    await seedAccount(app.server, email, OLD_PASSWORD, PAID());
    // Asks for the code through the client, because this test opens the reset page without passing
    // through the form that would put the address in the link. With shouldCreateUser off, the call
    // cannot create an account by itself.
    const { error } = await app.server.client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(error).toBeNull();
    const code = await mailedCode(email);

    const page = await app.open('/reset-password');
    await page.getByRole('heading', { name: 'Enter Reset Code' }).waitFor();
    expect(await page.locator('.auth-note').textContent()).toBe('Enter the 6-digit code we sent to your email.');
    await expect.poll(() => focusedLabel(page)).toBe('6-digit reset code');
    expect(await page.getByLabel('Email address').getAttribute('placeholder')).toBe('you@example.com');

    // Six digits with no address: refused, and emptied for the next try.
    await page.keyboard.type('000000');
    // Without an address the code cannot be checked, yet the person gets the same message as for a
    // wrong code.
    await expect.poll(() => bannerText(page)).toBe('Invalid or expired code.');
    expect(await codeField(page).inputValue()).toBe('');

    await page.getByLabel('Email address').fill(email);
    // The note follows the address field as it is filled, changing from "your email" to the
    // address itself.
    expect(await page.locator('.auth-note').textContent()).toBe(`Enter the 6-digit code we sent to ${email}.`);
    // A stray digit already in the boxes: the pasted code takes its place rather than following it.
    await codeField(page).click();
    // One more than the code's first digit, with 9 wrapping to 0, so it always differs from it.
    // With 482913 the stray digit is 5; if the paste were added after it, the boxes would hold
    // 548291 and be refused.
    await page.keyboard.type(String((Number(code[0]) + 1) % 10));
    await paste(page, code);
    await page.getByRole('heading', { name: 'New Password' }).waitFor();

    // Only the PUT, which carries the new password, is answered with a 500. Other calls to the
    // same address go on to the server, so the session opened by the code keeps working and the
    // failure is the update's alone.
    await page.route('**/auth/v1/user', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"down"}' }) : route.continue(),
    );
    await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel('Confirm password', { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect.poll(() => bannerText(page)).toBe('Failed to update password. Please try again.');
    // Both fields keep their text and the button is enabled again, so the person can retry without
    // typing the password or asking for a code a second time.
    expect(await page.getByLabel('New password', { exact: true }).inputValue()).toBe(NEW_PASSWORD);
    expect(await page.getByLabel('Confirm password', { exact: true }).inputValue()).toBe(NEW_PASSWORD);
    expect(await page.getByRole('button', { name: 'Reset Password' }).isEnabled()).toBe(true);
  });

  it('leads back to sign-in and to a new code from the code step', async () => {
    // No account is seeded for this address, and none is needed: the code step opens from the link
    // alone.
    const page = await app.open('/reset-password?email=someone%40quendo.test');
    // Resend does not mail anything from here; it leads to the page where a code is asked for.
    await page.getByRole('button', { name: 'Resend' }).click();
    await page.waitForURL((url) => url.hash === '#/forgot-password');
    await page.getByRole('button', { name: 'Back to Sign In' }).click();
    await page.waitForURL((url) => url.hash === '#/auth');
    // From sign-in the link leads to the same page again, which closes the circle between the
    // three screens.
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await page.waitForURL((url) => url.hash === '#/forgot-password');
  });
});
