// The sign-in form driven as a person does; free of the test runner, so benchmarks use it too.
import type { Page } from 'playwright-core';

export async function fillSignInForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** Success goes to the root, which leads on by account state (picker or home). */
export const leftSignIn = (page: Page) => page.waitForURL((url) => !url.hash.startsWith('#/auth'));

/** Fills the sign-in form and waits for the app to leave it. */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await fillSignInForm(page, email, password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await leftSignIn(page);
}
