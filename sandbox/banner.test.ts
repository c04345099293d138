/*
 * Checks the sign-in lines and the full start banner as plain strings, with accounts taken from
 * the demo state. A change to those accounts can therefore break the role, e-mail and count checks
 * here.
 */
import { describe, expect, it } from 'vitest';
import { accountLines, startBanner } from './banner';
import { createState } from './fixtures';
import { readSettings } from './settings';

describe('start banner', () => {
  const accounts = createState().accounts;

  it('lists every demo account with its role and what it shows', () => {
    const lines = accountLines(accounts);
    expect(lines).toHaveLength(8);
    expect(lines).toContainEqual(expect.stringMatching(/^ {2}Technicien +ibrahim\.sawadogo@/));
    expect(lines).toContainEqual(expect.stringMatching(/^ {2}Partenaire +ventes@elecpro\.tg +/));
    expect(lines).toContainEqual(expect.stringMatching(/^ {2}Comptable +comptabilite@.* refuser$/));
    accounts.forEach((account, index) => {
      // The trailing space proves the columns stay apart: padding is two wider than the longest
      // e-mail.
      expect(lines[index]).toContain(`${account.email} `);
      expect(lines[index]).toContain(`${account.name} — ${account.shows}`);
    });
  });

  // A password set through the environment must appear only as the variable's name, never as its
  // value.
  it.each([
    [{}, 'mot de passe : korvane2026'],
    [{ SANDBOX_PASSWORD: 'secret du jour' }, 'mot de passe : celui de SANDBOX_PASSWORD'],
  ])('shows the default password only (%o)', (env, shown) => {
    const banner = startBanner({
      origin: 'http://127.0.0.1:8080',
      everyInterface: null,
      settings: readSettings(env),
      accounts,
    });
    expect(banner).toContain(shown);
    expect(banner).not.toContain('secret du jour');
    expect(banner).toContain('http://127.0.0.1:8080/qr');
  });
});
