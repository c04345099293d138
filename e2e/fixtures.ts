import { test as base, expect, type Page } from '@playwright/test';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { DEFAULT_PASSWORD } from '../sandbox/settings';

export { expect };

/**
 * One sandbox per worker, on a free port, serving dist/; reset before every test so that
 * no test sees what another one changed.
 */
/** A session token as the sandbox makes them: 32 random bytes in base64url. */
const TOKEN = /[A-Za-z0-9_-]{43}/;

export const test = base.extend<{ freshData: void }, { sandbox: RunningSandbox }>({
  // Every journey fails on a breach of the page's security policy, and on a session token
  // written to the console.
  page: async ({ page }, provide) => {
    const breaches: string[] = [];
    const leaks: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (/content security policy/i.test(text)) breaches.push(text);
      if (TOKEN.test(text)) leaks.push(text);
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(
          `Content Security Policy: ${event.violatedDirective} blocked ${event.blockedURI}`,
        );
      });
    });
    await provide(page);
    expect(breaches, 'security policy breaches').toEqual([]);
    expect(leaks, 'session tokens in the console').toEqual([]);
  },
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
