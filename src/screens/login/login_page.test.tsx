/*
 * Drives the whole app from its sign-in screen in a browser, with a fake API whose login calls
 * stay open until a test ends them. openLogin() starts each case, logins() reads what was sent and
 * answer() settles the calls in the order they were made, which lets two attempts overlap under
 * control. The cases cover what is sent, what is drawn while a login runs, which attempt may open
 * a home or show an error, and some measured positions and colours.
 */
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { config } from '../../config';
import { ApiException, LoginSuperseded, MalformedAnswerError } from '../../errors';
import { TavoApp } from '../../app/main';
import { ROLE_REFUSED, UNREACHABLE } from '../../services/api_service';
import { FakeApi } from '../../testing/fake_api';
import { fakePlatform } from '../../testing/fake_platform';
import { FakePreferenceStore } from '../../testing/fake_store';
import { hardwareBack } from '../../testing/render';
import { settled } from '../../testing/wait';

/** The homes' own loads never answer. */
async function openLogin() {
  const api = new FakeApi(new FakePreferenceStore()).leaveHomesPending();
  // The app receives the store held by the fake API, and that store is new at each call, so the
  // cases do not share one.
  await render(<TavoApp api={api} store={api.store} platform={fakePlatform()} />);
  await expect.element(page.getByRole('heading', { name: 'Connexion mobile' })).toBeVisible();
  return api;
}

/** What each login attempt sent. */
function logins(api: FakeApi) {
  return api.calls('login').map(({ args: [email, password] }) => ({ email, password }));
}

/** Ends the oldest login still waiting: a role, or a failure. */
function answer(api: FakeApi, outcome: string | Error) {
  const next = api.calls('login').find((call) => !call.settled);
  // A test that answers before any login was sent stops here with a clear reason, instead of
  // failing later on a check of the page.
  if (!next) throw new Error('no login request is waiting');
  if (outcome instanceof Error) next.reject(outcome);
  else next.resolve(outcome);
}

const emailField = () => page.getByLabelText('Adresse e-mail', { exact: true });
/**
 * The exact match matters: 'Mot de passe' is also part of the eye button's label, 'Afficher le mot
 * de passe', so a loose match could find both.
 */
const passwordField = () => page.getByLabelText('Mot de passe', { exact: true });
const signIn = () => page.getByRole('button', { name: 'Se connecter' });
/**
 * Found by class, so the same button is reached in both languages; signIn() knows only the French
 * name.
 */
const submitHost = () => document.querySelector('.login-submit') as HTMLElement;

describe('login screen', () => {
  it('sends the e-mail trimmed and the password as typed', async () => {
    const api = await openLogin();
    // Non-breaking spaces: the e-mail input itself only strips ASCII white space.
    await emailField().fill(' \u00a0awa@korvane.test\u00a0 ');
    await passwordField().fill('  mot de passe ');
    await signIn().click();
    // trim() removes the non-breaking spaces as well as the plain ones around the e-mail. The
    // password keeps its two leading blanks and its trailing one.
    expect(logins(api)).toEqual([{ email: 'awa@korvane.test', password: '  mot de passe ' }]);
  });

  it('sends empty fields as they are and shows the backend’s answer', async () => {
    const api = await openLogin();
    await signIn().click();
    // The page does not refuse empty fields: the request goes out and the backend's message is
    // what the user reads.
    expect(logins(api)).toEqual([{ email: '', password: '' }]);
    answer(api, new ApiException('Identifiants invalides'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Identifiants invalides');
  });

  it('switches its labels to English and back, leaving an error in French', async () => {
    const api = await openLogin();
    await signIn().click();
    answer(api, new ApiException(ROLE_REFUSED));
    await expect.element(page.getByRole('alert')).toHaveTextContent(ROLE_REFUSED);

    await page.getByRole('button', { name: 'EN', exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'Mobile sign in' })).toBeVisible();
    await expect.element(page.getByText('Agents, clients and partners.')).toBeVisible();
    await expect.element(page.getByLabelText('Email address', { exact: true })).toBeVisible();
    await expect.element(page.getByLabelText('Password', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The toggle names the language a press leads to, so it reads 'FR' while the page is in
    // English.
    await expect.element(page.getByRole('button', { name: 'FR', exact: true })).toBeVisible();
    // The error is held in state as finished text, not as a key into the labels, so a change of
    // language leaves it alone.
    await expect.element(page.getByRole('alert')).toHaveTextContent(ROLE_REFUSED);

    await page.getByRole('button', { name: 'FR', exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'Connexion mobile' })).toBeVisible();
    await expect.element(page.getByText('Agents, clients et partenaires.')).toBeVisible();
    await expect.element(emailField()).toBeVisible();
    await expect.element(signIn()).toBeVisible();
  });

  it('shows progress instead of the label while a login runs, and keeps the rest usable', async () => {
    const api = await openLogin();
    await emailField().fill('awa@korvane.test');
    await passwordField().fill('faux');
    await signIn().click();

    // The button is still found by name although the ring has replaced its text, because its
    // aria-label stays.
    await expect.element(signIn()).toBeDisabled();
    expect(submitHost().querySelector('.login-spinner')).not.toBeNull();
    expect(submitHost().textContent).toBe('');
    // Fields, eye and language toggle stay available meanwhile.
    await emailField().fill('awa.diop@korvane.test');
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    // Switching during the login means the button must come back with the English label, although
    // the attempt began in French.
    await page.getByRole('button', { name: 'EN', exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'Mobile sign in' })).toBeVisible();

    answer(api, new ApiException('Identifiants invalides'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Identifiants invalides');
    await expect.element(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(submitHost().querySelector('.login-spinner')).toBeNull();
    expect(submitHost().textContent).toBe('Sign in');
    // The address typed while the login ran survives its failure: the inputs own their text and
    // the page does not write to them.
    await expect.element(page.getByLabelText('Email address')).toHaveValue('awa.diop@korvane.test');
    await expect.element(page.getByLabelText('Password', { exact: true })).toHaveValue('faux');
  });

  it('clears the last error when a new attempt starts', async () => {
    const api = await openLogin();
    await signIn().click();
    answer(api, new ApiException('Identifiants invalides'));
    await expect.element(page.getByRole('alert')).toBeVisible();
    // The second click needs the button enabled again, which happens when the failed attempt
    // clears busy.
    await expect.element(signIn()).toBeEnabled();
    await signIn().click();
    // The error is cleared before the request is made, so the alert is gone while the second login
    // is still unanswered.
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    await expect.element(signIn()).toBeDisabled();
    expect(logins(api)).toHaveLength(2);
  });

  // All four failures go through errorText, whether they come from the backend, from reading its
  // answer or from the platform, and each must give a text the user can read.
  it.each([
    ['an unreachable backend', new ApiException(UNREACHABLE), UNREACHABLE],
    ['a role the app refuses', new ApiException(ROLE_REFUSED), ROLE_REFUSED],
    ['a malformed answer', new MalformedAnswerError(), 'Réponse inattendue du serveur.'],
    ['a platform failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('shows the text of %s in red under the fields', async (_case, outcome, text) => {
    const api = await openLogin();
    await emailField().fill('awa@korvane.test');
    await signIn().click();
    answer(api, outcome);
    const error = page.getByRole('alert');
    await expect.element(error).toHaveTextContent(text);
    expect(getComputedStyle(error.element()).color).toBe('rgb(186, 26, 26)');
    await expect.element(emailField()).toHaveValue('awa@korvane.test');
  });

  // The role returned by the login picks the home by itself. ADMIN and TECHNICIAN share one, so
  // four roles lead to three homes.
  it.each([
    ['ADMIN', 'Mes missions'],
    ['TECHNICIAN', 'Mes missions'],
    ['PARTNER', 'Espace partenaire'],
    ['CLIENT', 'Mes demandes'],
  ])('after a login as %s opens “%s” with no way back', async (role, home) => {
    const api = await openLogin();
    await signIn().click();
    answer(api, role);
    await expect.element(page.getByText(home, { exact: true })).toBeVisible();

    // The home replaces the sign-in screen instead of being pushed over it, so the back button
    // finds nothing to return to and a single entry remains.
    hardwareBack();
    await expect.element(page.getByText(home, { exact: true })).toBeVisible();
    expect(document.body.textContent).not.toContain('Connexion mobile');
    expect(document.querySelectorAll('.nav-entry')).toHaveLength(1);
  });

  it('shows and hides the password with the eye button', async () => {
    await openLogin();
    await passwordField().fill('s3cret');
    // The same input element is kept through both presses: its type changes in place, which is why
    // the typed text is still there.
    const native = passwordField().element() as HTMLInputElement;
    // Which icon is drawn: its first shape's outline.
    const outline = (icon: string) => /\sd='([^']*)'/.exec(icon)?.[1];
    const eyeIcon = () => document.querySelector('.login-eye svg path')?.getAttribute('d');
    expect(native.type).toBe('password');
    // The icon shows what a press will do, not the present state: the open eye while the text is
    // hidden, the crossed one once it is readable.
    expect(eyeIcon()).toBe(outline(eyeOutline));

    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect.poll(() => native.type).toBe('text');
    expect(eyeIcon()).toBe(outline(eyeOffOutline));
    await expect.element(passwordField()).toHaveValue('s3cret');

    await page.getByRole('button', { name: 'Masquer le mot de passe' }).click();
    await expect.poll(() => native.type).toBe('password');
    expect(eyeIcon()).toBe(outline(eyeOutline));
  });

  it('signs in with Enter in the password field, also while a login runs', async () => {
    const api = await openLogin();
    await emailField().fill('awa@korvane.test');
    await userEvent.keyboard('{Enter}');
    // Enter in the e-mail field sends nothing, since the page gives its key handler to the
    // password field only.
    expect(logins(api)).toEqual([]);

    await passwordField().fill('premier');
    await userEvent.keyboard('{Enter}');
    await expect.element(signIn()).toBeDisabled();
    await passwordField().fill('second');
    // The disabled button does not block this: Enter calls login() directly, so a second attempt
    // starts while the first is waiting.
    await userEvent.keyboard('{Enter}');
    expect(logins(api)).toEqual([
      { email: 'awa@korvane.test', password: 'premier' },
      { email: 'awa@korvane.test', password: 'second' },
    ]);

    // The first attempt failing late does not end the second one's progress.
    answer(api, new ApiException('Identifiants invalides'));
    await settled();
    // The counter stands at 2 and the failed attempt holds 1, so it may neither show its error nor
    // clear busy.
    await expect.element(signIn()).toBeDisabled();
    expect(document.querySelector('[role="alert"]')).toBeNull();
    // The first login is settled by now, so this answer goes to the second.
    answer(api, 'ADMIN');
    await expect.element(page.getByText('Mes missions', { exact: true })).toBeVisible();
  });

  it('lets only the latest attempt open a home or show a failure', async () => {
    const api = await openLogin();
    await emailField().fill('reception@hotel.ci');
    await passwordField().fill('korvane2026');
    await userEvent.keyboard('{Enter}');
    await emailField().fill('moussa@korvane.ci');
    // The click only brings the focus back to the password field, where Enter submits; the text
    // typed before is sent again.
    await passwordField().click();
    await userEvent.keyboard('{Enter}');
    expect(logins(api).map((login) => login.email)).toEqual([
      'reception@hotel.ci',
      'moussa@korvane.ci',
    ]);

    // The older attempt answers first: its home does not open while the newer one runs.
    answer(api, 'CLIENT');
    await settled();
    // Even a success is dropped when it is out of date: attempt 1 gets its role while the counter
    // is 2, so no home is opened.
    expect(page.getByText('Mes demandes', { exact: true }).query()).toBeNull();
    await expect.element(signIn()).toBeDisabled();
    answer(api, new ApiException('Identifiants invalides'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Identifiants invalides');
    // The latest attempt is the one that frees the button, although the older one had ended before
    // it.
    await expect.element(signIn()).toBeEnabled();
  });

  it('draws nothing of an attempt the client reports as overtaken', async () => {
    const api = await openLogin();
    await signIn().click();
    // This attempt is still the page's latest, so its number would let an error through. Only the
    // check for LoginSuperseded keeps the alert away, while busy is cleared as usual.
    answer(api, new LoginSuperseded());
    await settled();
    expect(document.querySelector('[role="alert"]')).toBeNull();
    await expect.element(signIn()).toBeEnabled();
  });

  it('lines the language toggle up with the column’s right edge, inside the 28 margin', async () => {
    await openLogin();
    const toggle = page.getByRole('button', { name: 'EN', exact: true }).element();
    const column = document.querySelector('.login-column') as HTMLElement;
    // The positions below are counted from this width, so it is checked first: with a margin of 28
    // the right edge falls at 412 - 28 = 384.
    expect(window.innerWidth).toBe(412);
    expect(toggle.getBoundingClientRect().right).toBe(412 - 28);
    expect(column.getBoundingClientRect().right).toBe(412 - 28);
  });

  it('draws the sign-in button filled, across the column, 14 inside above and below', async () => {
    await openLogin();
    const button = signIn().element();
    const style = getComputedStyle(button);
    expect([style.backgroundColor, style.color]).toEqual([
      'rgb(0, 106, 105)',
      'rgb(255, 255, 255)',
    ]);
    expect([style.paddingTop, style.paddingBottom]).toEqual(['14px', '14px']);
    const box = button.getBoundingClientRect();
    // From 28 to 384 the button is 356 wide. Of its height of 48, the padding takes 2 × 14 = 28,
    // which leaves 20 for the label.
    expect([box.left, box.right, box.height]).toEqual([28, 412 - 28, 48]);
  });

  it('shows the support address as selectable text', async () => {
    await openLogin();
    const support = page.getByText(config.supportEmail);
    await expect.element(support).toBeVisible();
    // The computed style is read, not a class name, so the check holds for whichever rule wins in
    // the style sheets.
    expect(getComputedStyle(support.element()).userSelect).toBe('text');
  });
});
