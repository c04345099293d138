/*
 * Drives the scanner page in a browser against a fake API, a fake platform and a fake camera whose
 * log keeps the order of the calls it receives. Cases start with show(), which opens the page from
 * a small screen below it, then feed codes through the fake camera and mostly settle the lookup by
 * hand. Holding an answer back keeps the page searching, so the log, the spinner and the requests
 * can be checked between steps.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../errors';
import type { JsonObject } from '../json';
import { useNavigation } from '../navigation';
import { routes } from '../routes';
import { FakeApi } from '../testing/fake_api';
import { fakePlatform } from '../testing/fake_platform';
import { FakeQrScanner } from '../testing/fake_qr_scanner';
import { hardwareBack, renderScreen } from '../testing/render';

const INSTRUCTION = 'Placez le QR Korvane dans le cadre.';
const LINK = 'https://app.korvane.com/equipement?equipment=KVN-EQ-7F3A9C';
const EQUIPMENT: JsonObject = {
  id: 1042,
  name: 'Climatiseur split',
  client_name: 'Hôtel Le Baobab',
};

/**
 * Gives the scanner a screen underneath, so that closing or replacing it has somewhere to land.
 */
function Opener() {
  const navigation = useNavigation();
  return <button onClick={() => void navigation.push(routes.equipmentScanner({}))}>Scanner</button>;
}

/** The scanner, opened from a screen below it as the mission list does. */
async function show() {
  const api = new FakeApi();
  const scanner = new FakeQrScanner();
  await renderScreen(<Opener />, { api, platform: fakePlatform({ qrScanner: scanner }) });
  await page.getByRole('button', { name: 'Scanner' }).click();
  await expect.element(page.getByText(INSTRUCTION)).toBeVisible();
  // Polled because the camera is opened in an effect, which may run after the instruction is
  // already visible. Later checks count on 'open' being the first entry.
  await expect.poll(() => scanner.log).toEqual(['open']);
  return { api, scanner };
}

const spinner = () => document.querySelector('.scanner-busy');
/**
 * A fixed wait of 50 ms for checks that nothing happens: polling for an absence would pass at the
 * first try.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('EquipmentScannerPage', () => {
  it('draws the preview under the frame and the card, and the torch is always there', async () => {
    const { api, scanner } = await show();
    expect(scanner.host?.classList.contains('scanner-preview')).toBe(true);
    const frame = document.querySelector('.scanner-frame') as HTMLElement;
    expect(frame.getBoundingClientRect()).toMatchObject({ width: 255, height: 255 });
    expect(spinner()).toBeNull();
    await page.getByRole('button', { name: 'Lampe torche' }).click();
    // While a lookup runs too.
    scanner.show('KVN-EQ-7F3A9C');
    await expect.poll(spinner).not.toBeNull();
    await page.getByRole('button', { name: 'Lampe torche' }).click();
    // The lookup's 'stop' sits between the two presses, which shows that the second one reached
    // the camera while the lookup was still waiting.
    expect(scanner.log).toEqual(['open', 'torch', 'stop', 'torch']);
    api.last('equipmentByQr').reject(new ApiException('Matériel introuvable pour ce QR code.'));
    await expect.element(page.getByText('Matériel introuvable pour ce QR code.')).toBeVisible();
  });

  // The last two rows carry a good code in second place: only the first barcode of a result is
  // read, so the second must not be used instead.
  it.each<[string, (scanner: FakeQrScanner) => void]>([
    ['no barcode', (scanner) => scanner.showNothing()],
    ['a barcode without text', (scanner) => scanner.show(null, 'KVN-EQ-7F3A9C')],
    ['a barcode with an empty text', (scanner) => scanner.show('', 'KVN-EQ-7F3A9C')],
  ])('ignores a result with %s', async (_case, detect) => {
    const { api, scanner } = await show();
    detect(scanner);
    await tick();
    expect(api.calls('equipmentByQr')).toHaveLength(0);
    expect(scanner.log).toEqual(['open']);
    expect(spinner()).toBeNull();
  });

  it('stops the camera, then looks up the first code’s token, ignoring codes meanwhile', async () => {
    const { api, scanner } = await show();
    // With stop() held back, no request may go out, since the page awaits it before calling
    // equipmentByQr.
    scanner.hold('stop');
    // URL parsing drops the blanks around the link, and only the equipment parameter is kept, so
    // KVN-EQ-7F3A9C is asked for, without the v=2 that follows it.
    scanner.show(`  ${LINK}&v=2 `, 'KVN-EQ-2B81D0');
    await expect.poll(spinner).not.toBeNull();
    expect(scanner.log).toEqual(['open', 'stop']);
    await tick();
    expect(api.calls('equipmentByQr')).toHaveLength(0);
    scanner.finish();
    await expect
      .poll(() => api.calls('equipmentByQr').map((call) => call.args))
      .toEqual([['KVN-EQ-7F3A9C']]);
    // The first lookup has no answer yet, so busy is still set and this code is dropped: no second
    // request, no second 'stop'.
    scanner.show('KVN-EQ-2B81D0');
    await tick();
    expect(api.calls('equipmentByQr')).toHaveLength(1);
    expect(scanner.log).toEqual(['open', 'stop']);
    api.leavePending('equipmentByQr');
  });

  it('puts the equipment’s sheet in its place and frees the camera', async () => {
    const { api, scanner } = await show();
    // The sheet's photo request is left unanswered; only its argument is checked, the number 1042
    // turned into the string '1042'.
    api.leavePending('equipmentPhotos');
    scanner.show(LINK);
    await expect.poll(() => api.calls('equipmentByQr')).toHaveLength(1);
    api.last('equipmentByQr').resolve(EQUIPMENT);
    await expect.element(page.getByText('Fiche du matériel')).toBeVisible();
    expect(page.getByText('Climatiseur split').element()).toBeVisible();
    // 'release' comes from the effect's cleanup once the page is replaced. There is no 'start',
    // because the camera restarts only after a failure.
    await expect.poll(() => scanner.log).toEqual(['open', 'stop', 'release']);
    await expect
      .poll(() => api.calls('equipmentPhotos').map((call) => call.args))
      .toEqual([['1042']]);
    // Back from the sheet lands below the scanner.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.element(page.getByRole('button', { name: 'Scanner' })).toBeVisible();
    expect(page.getByText(INSTRUCTION).query()).toBeNull();
  });

  it('shows a failed lookup in red, scans again and clears it at the next code', async () => {
    const { api, scanner } = await show();
    scanner.show('INCONNU');
    await expect.poll(() => api.calls('equipmentByQr')).toHaveLength(1);
    api.last('equipmentByQr').reject(new ApiException('Matériel introuvable pour ce QR code.'));
    const alert = page.getByRole('alert');
    await expect.element(alert).toHaveTextContent('Matériel introuvable pour ce QR code.');
    expect(alert.element().classList.contains('scanner-error')).toBe(true);
    expect(page.getByText(INSTRUCTION).query()).toBeNull();
    // Restarting the camera is the last step of the failure path, after the message is set and
    // busy is cleared, so the next code can be taken.
    await expect.poll(() => scanner.log).toEqual(['open', 'stop', 'start']);
    expect(spinner()).toBeNull();

    // This token differs from the failed one, so the message goes as soon as the lookup starts,
    // before any answer.
    scanner.show('KVN-EQ-2B81D0');
    await expect.element(page.getByText(INSTRUCTION)).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
    expect(api.calls('equipmentByQr').map((call) => call.args)).toEqual([
      ['INCONNU'],
      ['KVN-EQ-2B81D0'],
    ]);
    api.last('equipmentByQr').reject(new Error('Failed to fetch'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Failed to fetch');
  });

  it.each([
    ['the back arrow', () => page.getByRole('button', { name: 'Retour' }).click()],
    ['the hardware back button', () => Promise.resolve(hardwareBack())],
  ])(
    'frees the camera when closed with %s, and a late answer does nothing',
    async (_case, close) => {
      const { api, scanner } = await show();
      scanner.show('KVN-EQ-7F3A9C');
      // Closing must wait until the request is out: a page closed while the camera is still
      // stopping would never send it, and there would be no late answer to test.
      await expect.poll(() => api.calls('equipmentByQr')).toHaveLength(1);
      await close();
      await expect.element(page.getByRole('button', { name: 'Scanner' })).toBeVisible();
      expect(scanner.log).toEqual(['open', 'stop', 'release']);
      api.last('equipmentByQr').resolve(EQUIPMENT);
      await tick();
      expect(page.getByText('Fiche du matériel').query()).toBeNull();
      // Had the late answer been handled, the sheet would have opened. The alive() check after the
      // request returns first, so the log also stays as it was at closing.
      expect(scanner.log).toEqual(['open', 'stop', 'release']);
    },
  );
});
