/**
 * Steps of the account flows that several browser tests take, written as a user takes them.
 *
 * The navigation stack keeps the screens beneath the top one in the page, so a toolbar, a drawer or a heading can
 * be there more than once: steps look only at what is visible.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, uniqueEmail, type NewAccount } from './harness';

/** The first page load bundles the whole app; later screens appear within the default expect timeout. */
export const FIRST_LOAD_TIMEOUT_MS = 30_000;

export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function toolbarTitle(page: Page): Locator {
  return visible(page.getByTestId('toolbar-title'));
}

export async function expectScreen(page: Page, title: string): Promise<void> {
  await expect(toolbarTitle(page)).toHaveText(title);
}

/** The Dashboard has loaded its feed: its spinner is gone and no error was raised. */
export async function expectDashboard(page: Page): Promise<void> {
  await expectScreen(page, 'Dashboard');
  await expect(visible(page.getByTestId('loading'))).toHaveCount(0);
  await expect(alertDialog(page)).toBeHidden();
}

/** A visible button by its label (labels with a blank on each side match without them). */
export function button(page: Page, label: string): Locator {
  return visible(page.getByRole('button', { name: label, exact: true }));
}

/** The in-app alert shown on web, or the one that is about to be. */
export function alertDialog(page: Page): Locator {
  return page.getByTestId('alert-dialog');
}

export async function dismissAlert(page: Page): Promise<void> {
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertDialog(page)).toBeHidden();
}

/** Opens the app signed out and waits for the Login screen. */
export async function openLoginScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible({ timeout: FIRST_LOAD_TIMEOUT_MS });
}

/** Details for an account that does not exist yet. */
export function newAccountDetails(label: string): NewAccount {
  return {
    name: `${label[0].toUpperCase()}${label.slice(1)} Tester`,
    email: uniqueEmail(label),
    password: `pw-${randomUUID()}`,
    familyName: `${label} ${randomUUID().slice(0, 6)}`,
  };
}

/** The sign-up form's fields, found by their labels. */
export function signupField(page: Page, label: 'Your name' | 'Email address' | 'Password' | 'Family name'): Locator {
  return visible(page.getByRole('textbox', { name: label, exact: true }));
}

/** From the Login screen: signs up founding a new family and waits for the Dashboard. */
export async function signUpThroughUi(page: Page, account: NewAccount): Promise<void> {
  await page.getByText('Need an account? Sign up.').click();
  await expectScreen(page, 'Signup');
  await expect(page.getByText('Sign up for Hearthloop')).toBeVisible();
  await expect(page.getByText('Family name (ex: Smith/Baker)')).toBeVisible();
  await signupField(page, 'Your name').fill(account.name);
  await signupField(page, 'Email address').fill(account.email);
  await signupField(page, 'Password').fill(account.password);
  await signupField(page, 'Family name').fill(account.familyName);
  await button(page, 'Sign up').click();
  await expectDashboard(page);
}

/** Fills the Login screen and presses "Login"; the caller says what should follow. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email Address...').fill(email);
  await page.getByPlaceholder('Password...').fill(password);
  await button(page, 'Login').click();
}

/** Opens the side drawer and picks an entry ("Dashboard", "Profile", "About", "Logout", ...). */
export async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await visible(page.getByTestId('toolbar-menu')).click();
  await visible(page.getByRole('menuitem', { name: entry })).click();
}
