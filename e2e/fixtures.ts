import { test as base, type Page } from '@playwright/test';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { DEFAULT_PASSWORD } from '../sandbox/settings';

export { expect } from '@playwright/test';

/**
 * One sandbox per worker, on a free port, serving dist/; reset before every test so that
 * no test sees what another one changed.
 */
export const test = base.extend<{ freshData: void }, { sandbox: RunningSandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const sandbox = await startSandbox({ port: 0 });
      await provide(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, provide) => {
    await provide(sandbox.url);
  },
  freshData: [
    async ({ sandbox }, provide) => {
      sandbox.reset();
      await provide();
    },
    { auto: true },
  ],
});

/** The values the web build keeps under its "korvane." prefix in localStorage. */
export function storedSession(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith('korvane.')) values[key] = localStorage.getItem(key) ?? '';
    }
    return values;
  });
}

/** Signs in on the login screen as a person would. */
export async function signIn(
  page: Page,
  email: string,
  password = DEFAULT_PASSWORD,
): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).tap();
}

/** The title bar holding this text. */
export function title(page: Page, text: string) {
  return page.locator('ion-title').filter({ hasText: text });
}
