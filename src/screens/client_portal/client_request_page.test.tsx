/*
 * Drives the request page in a browser against a fake API whose calls stay pending until a test
 * resolves or rejects them, so the states before and after an answer can each be checked. show()
 * renders the page and waits for its first message load; a test then answers that load, acts
 * through the locators, and inspects the recorded calls and the DOM. After a successful send the
 * page loads the messages again, and a test has to wait for that second call before api.last()
 * points to it.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../errors';
import type { JsonObject } from '../../json';
import { routes } from '../../app/routes';
import { UNREACHABLE } from '../../services/api_service';
import { FakeApi } from '../../testing/fake_api';
import { renderScreen } from '../../testing/render';
import { expectSnackClear } from '../../testing/snack';
import { settled } from '../../testing/wait';

const REQUEST: JsonObject = {
  id: 275,
  number: 'DEM-0275',
  title: 'Maintenance de l’onduleur',
  description: 'Contrôle prévu au contrat.',
  status: 'COMPLETED',
  intervention_number: 'INT-0038',
};

const MESSAGES: JsonObject[] = [
  { sender_name: 'Moussa Koné', message: 'Contrôle terminé.', sender_role: 'TECHNICIAN' },
  { sender_name: 'Kouadio Yao', message: 'Merci !', sender_role: 'CLIENT' },
];

/**
 * Each test gets its own FakeApi, returned with the first requestMessages call recorded but
 * unanswered. Without the poll, a test could ask for api.last('requestMessages') before the page
 * has made the call.
 */
async function show(request: JsonObject = REQUEST) {
  const api = new FakeApi({ user: { name: 'Kouadio Yao', role: 'CLIENT' } });
  await renderScreen(routes.clientRequest({ request }), { api });
  await expect.poll(() => api.calls('requestMessages').length).toBe(1);
  return api;
}

const input = () => page.getByPlaceholder('Écrire un message...');
/**
 * The match is exact because 'Envoyer' is also the start of the rating button's name, 'Envoyer
 * l’évaluation', and a COMPLETED request shows both buttons.
 */
const sendButton = () => page.getByRole('button', { name: 'Envoyer', exact: true });
const rateButton = () => page.getByRole('button', { name: 'Envoyer l’évaluation' });
/**
 * A plain function rather than a locator: expect.poll calls it repeatedly, and it gives null once
 * no load is in progress.
 */
const spinner = () => document.querySelector('.load-centre ion-spinner');

describe('ClientRequestPage summary and messages', () => {
  it('shows the summary, waits for the messages, then lists them in order', async () => {
    const api = await show();
    expect(api.last('requestMessages').args).toEqual(['275']);
    await expect.element(page.getByText('Maintenance de l’onduleur')).toBeVisible();
    expect(document.querySelector('ion-title')?.textContent).toBe('DEM-0275');
    expect(page.getByText('Contrôle prévu au contrat.').element()).toBeVisible();
    expect(page.getByText('Intervention : INT-0038').element()).toBeVisible();
    // Nothing has answered the load yet. The summary is already drawn because it comes from the
    // request passed in, not from the API.
    expect(spinner()).not.toBeNull();
    api.last('requestMessages').resolve(MESSAGES);
    await expect.element(page.getByText('Contrôle terminé.')).toBeVisible();
    // innerText puts a line break between blocks as laid out, so one string checks the name,
    // message and role as well as their order; textContent would run them together.
    const cards = [...document.querySelectorAll('.request-message')].map(
      (card) => (card as HTMLElement).innerText,
    );
    expect(cards).toEqual([
      'Moussa Koné\nContrôle terminé.\nTECHNICIAN',
      'Kouadio Yao\nMerci !\nCLIENT',
    ]);
  });

  it.each([
    ['without an intervention number', { ...REQUEST, intervention_number: undefined }],
    ['with a null intervention number', { ...REQUEST, intervention_number: null }],
  ])('shows no intervention line %s', async (_case, request) => {
    // The JSON round trip drops a key whose value is undefined and keeps one that is null, so the
    // two cases are a missing field and a null field.
    const api = await show(JSON.parse(JSON.stringify(request)) as JsonObject);
    api.last('requestMessages').resolve([]);
    await expect.element(page.getByText('Maintenance de l’onduleur')).toBeVisible();
    expect(page.getByText('Intervention :', { exact: false }).query()).toBeNull();
  });

  it('leaves the list empty for no messages, and shows a failure’s text without a retry', async () => {
    const api = await show();
    api.last('requestMessages').resolve([]);
    await expect.poll(spinner).toBeNull();
    expect(document.querySelectorAll('.request-message')).toHaveLength(0);
    expect(document.querySelector('.request-content .load-centre')).toBeNull();
    // A successful send reloads the list, which fails this time.
    await input().fill('Bonjour');
    await sendButton().click();
    api.last('sendRequestMessage').resolve({});
    // The wait matters: until the second load is recorded, api.last('requestMessages') is still
    // the first call, already resolved.
    await expect.poll(() => api.calls('requestMessages').length).toBe(2);
    api.last('requestMessages').reject(new ApiException(UNREACHABLE));
    await expect.element(page.getByText(UNREACHABLE)).toBeVisible();
    expect(page.getByRole('button', { name: 'Réessayer' }).query()).toBeNull();
  });
});

describe('a long conversation', () => {
  // Makes count messages numbered from 0 with the two senders alternating: many(3000) ends at
  // 'Message 2999', and many(3001) adds 'Message 3000'.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      sender_name: i % 2 === 0 ? 'Moussa Koné' : 'Kouadio Yao',
      message: `Message ${i}`,
      sender_role: i % 2 === 0 ? 'TECHNICIAN' : 'CLIENT',
    }));
  const drawn = () => [...document.querySelectorAll('.request-message')];
  const rows = () => page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
  const content = () => document.querySelector('.request-content') as HTMLIonContentElement;

  it('draws a screenful at a time from the first message, every one still counted for screen readers', async () => {
    const api = await show();
    api.last('requestMessages').resolve(many(3000));
    await expect.element(page.getByText('Message 0', { exact: true })).toBeVisible();
    expect(drawn().length).toBeGreaterThan(3);
    expect(drawn().length).toBeLessThan(30);
    expect(rows().first().element().getAttribute('aria-posinset')).toBe('1');
    // With a few rows in the DOM, aria-setsize carries the real total and aria-posinset the place
    // in it, here 1 of 3000.
    expect(rows().first().element().getAttribute('aria-setsize')).toBe('3000');

    // A duration of 0 jumps without animation. The last row then says 3000 of 3000 although the
    // number drawn is still under 30.
    await content().scrollToBottom(0);
    await expect.element(page.getByText('Message 2999', { exact: true })).toBeVisible();
    expect(drawn().length).toBeLessThan(30);
    expect(rows().last().element().getAttribute('aria-posinset')).toBe('3000');
  });

  it('shows the reloaded conversation from its first message after a send', async () => {
    const api = await show();
    api.last('requestMessages').resolve(many(3000));
    await expect.element(page.getByText('Message 0', { exact: true })).toBeVisible();
    // Starting from the bottom is the point of the test: after the reload, 'Message 0' can be
    // visible again only if the list is back at its top.
    await content().scrollToBottom(0);
    await expect.element(page.getByText('Message 2999', { exact: true })).toBeVisible();
    await input().fill('Message 3000');
    await sendButton().click();
    api.last('sendRequestMessage').resolve({});
    await expect.poll(() => api.calls('requestMessages').length).toBe(2);
    api.last('requestMessages').resolve(many(3001));
    await expect.element(page.getByText('Message 0', { exact: true })).toBeVisible();
    expect(drawn().length).toBeLessThan(30);
    expect(rows().first().element().getAttribute('aria-setsize')).toBe('3001');
    await content().scrollToBottom(0);
    await expect.element(page.getByText('Message 3000', { exact: true })).toBeVisible();
  });
});

describe('sending a message', () => {
  it('sends nothing for a blank message and keeps it as typed', async () => {
    const api = await show();
    api.last('requestMessages').resolve([]);
    // Spaces and a line break trim to an empty text, at which send() returns before it calls the
    // API or touches the input.
    await input().fill('   \n ');
    await sendButton().click();
    // Waits before checking for an absence, so that a call made late would be counted too.
    await settled();
    expect(api.calls('sendRequestMessage')).toHaveLength(0);
    await expect.element(input()).toHaveValue('   \n ');
  });

  it('sends the text trimmed, clears the input once accepted, and reloads the list', async () => {
    const api = await show();
    api.last('requestMessages').resolve([]);
    await input().fill('  Le groupe redémarre.  ');
    await sendButton().click();
    // No wait is needed: send() reaches the API call before its first await, so the call is
    // recorded during the click.
    expect(api.calls('sendRequestMessage').map((call) => call.args)).toEqual([
      ['275', 'Le groupe redémarre.'],
    ]);
    // Still there while the backend has not answered.
    await expect.element(input()).toHaveValue('  Le groupe redémarre.  ');
    api.last('sendRequestMessage').resolve({ id: 'msg-1' });
    await expect.element(input()).toHaveValue('');
    await expect.poll(() => api.calls('requestMessages').length).toBe(2);
    await expect.poll(spinner).not.toBeNull();
    api
      .last('requestMessages')
      .resolve([
        { sender_name: 'Kouadio Yao', message: 'Le groupe redémarre.', sender_role: 'CLIENT' },
      ]);
    await expect.element(page.getByText('Le groupe redémarre.')).toBeVisible();
  });

  it('keeps the input and the list when the send fails, and shows nothing', async () => {
    const api = await show();
    api.last('requestMessages').resolve(MESSAGES);
    await input().fill('Bonjour');
    await sendButton().click();
    api.last('sendRequestMessage').reject(new ApiException(UNREACHABLE));
    await settled();
    await expect.element(input()).toHaveValue('Bonjour');
    expect(api.calls('requestMessages')).toHaveLength(1);
    expect(page.getByText(UNREACHABLE).query()).toBeNull();
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('sends a text once for a double tap, and again once it has gone', async () => {
    const api = await show();
    api.last('requestMessages').resolve([]);
    await input().fill('Double');
    await sendButton().click();
    await sendButton().click();
    // The button is not disabled during a send; the second tap is dropped because the same trimmed
    // text is still in the page's set of texts on their way.
    await expect.element(sendButton()).toBeEnabled();
    expect(api.calls('sendRequestMessage')).toHaveLength(1);
    api.last('sendRequestMessage').reject(new ApiException(UNREACHABLE));
    // The rejection has to reach the finally block of send(), which takes the text out of that
    // set, before the next tap; otherwise the tap would be ignored.
    await settled();
    // The failed one is no longer on its way: the same text can be sent again.
    await sendButton().click();
    await expect.poll(() => api.calls('sendRequestMessage').length).toBe(2);
    api.last('sendRequestMessage').resolve({});
    await expect.poll(() => api.calls('requestMessages').length).toBe(2);
    api.last('requestMessages').resolve([]);
  });

  it('keeps what was typed while the message was on its way', async () => {
    const api = await show();
    api.last('requestMessages').resolve([]);
    await input().fill('Premier');
    await sendButton().click();
    // By the time the answer arrives the input no longer equals 'Premier', so the page must not
    // clear it.
    await input().fill('Premier, et second');
    api.last('sendRequestMessage').resolve({});
    await expect.poll(() => api.calls('requestMessages').length).toBe(2);
    // The send has settled once the reload it starts is drawn, and with it whatever it did
    // to the input.
    await expect.poll(spinner).not.toBeNull();
    api.last('requestMessages').resolve([]);
    await expect.poll(spinner).toBeNull();
    await settled();
    await expect.element(input()).toHaveValue('Premier, et second');
  });
});

describe('rating', () => {
  // The lower-case 'completed' shows that the comparison is case-sensitive, and undefined stands
  // for a request with no status key.
  it.each(['SUBMITTED', 'IN_PROGRESS', 'completed', undefined])(
    'offers no rating for the status %s',
    async (status) => {
      const request: JsonObject = { ...REQUEST };
      if (status === undefined) delete request.status;
      else request.status = status;
      const api = await show(request);
      api.last('requestMessages').resolve([]);
      await expect.element(page.getByText('Maintenance de l’onduleur')).toBeVisible();
      expect(rateButton().query()).toBeNull();
      expect(page.getByLabelText('Votre avis').query()).toBeNull();
    },
  );

  it('rates 5 with an empty comment by default, and again at each press', async () => {
    const api = await show();
    api.last('requestMessages').resolve([]);
    // Ionic's select draws the chosen label in its shadow root, which document.querySelector does
    // not search, hence the step through shadowRoot.
    const score = document.querySelector('.request-rating-score') as HTMLIonSelectElement;
    expect(score.shadowRoot?.querySelector('.select-text')?.textContent).toBe('5 ★');
    await expect.element(page.getByLabelText('Votre avis', { exact: true })).toHaveValue('');
    await rateButton().click();
    expect(api.last('rateRequest').args).toEqual(['275', 5, '']);
    api.last('rateRequest').resolve({});
    await expect.element(page.getByText('Merci pour votre évaluation.')).toBeVisible();
    await expectSnackClear({ 'the writing bar': document.querySelector('ion-footer') });
    // The snack bar shows one message at a time: close the first to see the second.
    await (document.querySelector('ion-toast') as HTMLIonToastElement).dismiss();
    await rateButton().click();
    // Both presses reach the API with equal arguments: a rating is not held back as a repeat,
    // unlike a message still on its way.
    expect(api.calls('rateRequest').map((call) => call.args)).toEqual([
      ['275', 5, ''],
      ['275', 5, ''],
    ]);
    api.last('rateRequest').resolve({});
    await expect.element(page.getByText('Merci pour votre évaluation.')).toBeVisible();
  });

  it('sends the chosen score and the comment trimmed, keeping both on screen', async () => {
    const api = await show();
    api.last('requestMessages').resolve([]);
    await page
      .elementLocator(document.querySelector('.request-rating-score') as HTMLElement)
      .click();
    const options = page.getByRole('radio');
    await expect
      .poll(() => options.elements().map((option) => option.textContent))
      .toEqual(['1 ★', '2 ★', '3 ★', '4 ★', '5 ★']);
    await page.getByRole('radio', { name: '3 ★' }).click();
    // The popover must be gone before the comment is filled, as it lies over the page while it
    // closes.
    await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
    await page.getByLabelText('Votre avis', { exact: true }).fill('  Très bien  ');
    await rateButton().click();
    // The score is the number 3, not the text of the option, and the comment is trimmed in the
    // call while the input keeps its spaces.
    expect(api.last('rateRequest').args).toEqual(['275', 3, 'Très bien']);
    api.last('rateRequest').resolve({});
    await expect.element(page.getByText('Merci pour votre évaluation.')).toBeVisible();
    await expect
      .element(page.getByLabelText('Votre avis', { exact: true }))
      .toHaveValue('  Très bien  ');
  });

  it('shows no thanks when the rating fails', async () => {
    const api = await show();
    api.last('requestMessages').resolve([]);
    await rateButton().click();
    api
      .last('rateRequest')
      .reject(new ApiException('Seule une demande terminée peut être évaluée.'));
    await settled();
    expect(document.querySelector('ion-toast')).toBeNull();
    expect(page.getByText('Seule une demande terminée', { exact: false }).query()).toBeNull();
  });
});
