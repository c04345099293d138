/*
 * Drives the scanner page in a browser with a fake API, platform and QR scanner. `show` opens the
 * page through navigation and returns the two fakes; tests then feed codes in with `scanner.show`
 * and settle the lookups by hand. `scanner.log` lists the camera calls in order, which is how the
 * tests check that the camera stops before a lookup, starts again after a failure and is released
 * on closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../errors';
import type { JsonObject } from '../../json';
import { useNavigation } from '../../app/navigation';
import { routes } from '../../app/routes';
import { FakeApi } from '../../testing/fake_api';
import { fakePlatform } from '../../testing/fake_platform';
import { FakeQrScanner } from '../../testing/fake_qr_scanner';
import { hardwareBack, renderScreen } from '../../testing/render';
import { pause, settled } from '../../testing/wait';

const INSTRUCTION = 'Placez le QR Korvane dans le cadre.';
const LINK = 'https://app.korvane.com/equipement?equipment=KVN-EQ-7F3A9C';
const EQUIPMENT: JsonObject = {
  id: 1042,
  name: 'Climatiseur split',
  client_name: 'Hôtel Le Baobab',
};

/**
 * Puts a screen under the scanner, so that going back has somewhere to land.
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
  // Waits for the camera to open before any code is shown; the exact log comparisons in the tests
  // all begin with this entry.
  await expect.poll(() => scanner.log).toEqual(['open']);
  return { api, scanner };
}

/**
 * A function, so that `expect.poll` queries the document afresh at each try.
 */
const spinner = () => document.querySelector('.scanner-busy');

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
    // The spinner shows that the lookup is running, so the next press tests the torch with the
    // camera already stopped.
    await expect.poll(spinner).not.toBeNull();
    await page.getByRole('button', { name: 'Lampe torche' }).click();
    expect(scanner.log).toEqual(['open', 'torch', 'stop', 'torch']);
    api.last('equipmentByQr').reject(new ApiException('Matériel introuvable pour ce QR code.'));
    await expect.element(page.getByText('Matériel introuvable pour ce QR code.')).toBeVisible();
  });

  // The last two rows pass a usable second code as well: it must not be looked up in place of an
  // unusable first one.
  it.each<[string, (scanner: FakeQrScanner) => void]>([
    ['no barcode', (scanner) => scanner.showNothing()],
    ['a barcode without text', (scanner) => scanner.show(null, 'KVN-EQ-7F3A9C')],
    ['a barcode with an empty text', (scanner) => scanner.show('', 'KVN-EQ-7F3A9C')],
  ])('ignores a result with %s', async (_case, detect) => {
    const { api, scanner } = await show();
    detect(scanner);
    // Gives a wrong reaction time to happen; checking for absence straight away would prove
    // nothing.
    await settled();
    expect(api.calls('equipmentByQr')).toHaveLength(0);
    expect(scanner.log).toEqual(['open']);
    expect(spinner()).toBeNull();
  });

  it('stops the camera, then looks up the first code’s token, ignoring codes meanwhile', async () => {
    const { api, scanner } = await show();
    // Keeps the stop unfinished until `finish`, which shows that the lookup waits for the camera
    // to have stopped, not merely for the call.
    scanner.hold('stop');
    scanner.show(`  ${LINK}&v=2 `, 'KVN-EQ-2B81D0');
    await expect.poll(spinner).not.toBeNull();
    expect(scanner.log).toEqual(['open', 'stop']);
    await settled();
    expect(api.calls('equipmentByQr')).toHaveLength(0);
    scanner.finish();
    await expect
      .poll(() => api.calls('equipmentByQr').map((call) => call.args))
      .toEqual([['KVN-EQ-7F3A9C']]);
    // Shown while the first lookup is pending: it must neither start a second lookup nor touch the
    // camera.
    scanner.show('KVN-EQ-2B81D0');
    await settled();
    expect(api.calls('equipmentByQr')).toHaveLength(1);
    expect(scanner.log).toEqual(['open', 'stop']);
    api.leavePending('equipmentByQr');
  });

  it('puts the equipment’s sheet in its place and frees the camera', async () => {
    const { api, scanner } = await show();
    api.leavePending('equipmentPhotos');
    scanner.show(LINK);
    await expect.poll(() => api.calls('equipmentByQr')).toHaveLength(1);
    api.last('equipmentByQr').resolve(EQUIPMENT);
    await expect.element(page.getByText('Fiche du matériel')).toBeVisible();
    expect(page.getByText('Climatiseur split').element()).toBeVisible();
    // No 'start' between 'stop' and 'release': a successful lookup does not resume scanning. The
    // numeric id 1042 then reaches the photo request as '1042'.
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
    // Scanning resumes with 'start', not with a second 'open'.
    await expect.poll(() => scanner.log).toEqual(['open', 'stop', 'start']);
    expect(spinner()).toBeNull();

    scanner.show('KVN-EQ-2B81D0');
    await expect.element(page.getByText(INSTRUCTION)).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
    expect(api.calls('equipmentByQr').map((call) => call.args)).toEqual([
      ['INCONNU'],
      ['KVN-EQ-2B81D0'],
    ]);
    // A plain Error, unlike the ApiException above, must have its message shown too.
    api.last('equipmentByQr').reject(new Error('Failed to fetch'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Failed to fetch');
  });

  describe('a code it does not know, held in view', () => {
    const UNKNOWN = 'Matériel introuvable pour ce QR code.';
    // Runs after a failed test as well, so the faked clock does not leak into the tests that
    // follow.
    afterEach(() => {
      vi.useRealTimers();
    });

    /** The scanner on a steady clock the test moves; every lookup fails after a while. */
    async function holdUnknown() {
      const shown = await show();
      shown.api.answer(
        'equipmentByQr',
        () =>
          new Promise<never>((_, reject) => {
            setTimeout(() => reject(new ApiException(UNKNOWN)), 20);
          }),
      );
      // Only `performance` is faked. `setTimeout` stays real, so the 20 ms rejection above still
      // fires without the test moving the clock.
      vi.useFakeTimers({ toFake: ['performance'] });
      return shown;
    }

    /** Lets the detection's lookup run through and the screen redraw. */
    const settle = () => pause(5);

    it('is asked for at most 4 times in 10 s, its red message standing all along', async () => {
      const { api, scanner } = await holdUnknown();
      const card = document.querySelector('.scanner-card') as HTMLElement;
      const drawn: string[] = [];
      // Records the card's text at each change, which catches a brief flicker that a look at the
      // end would miss.
      const observer = new MutationObserver(() => drawn.push(card.textContent ?? ''));
      observer.observe(card, { childList: true, subtree: true, characterData: true });

      // Ten readings a second for ten seconds.
      for (let frame = 0; frame < 100; frame++) {
        scanner.show('INCONNU');
        await settle();
        vi.advanceTimersByTime(100);
      }
      observer.disconnect();

      const lookups = api.calls('equipmentByQr').length;
      // Without this lower bound, a page that never asked again would pass.
      expect(lookups).toBeGreaterThan(1);
      expect(lookups).toBeLessThanOrEqual(4);
      const first = drawn.indexOf(UNKNOWN);
      expect(first).toBeGreaterThanOrEqual(0);
      // Texts recorded before the first failure are left out; from then on, no other text may
      // appear, even during a new lookup.
      expect(drawn.slice(first).filter((text) => text !== UNKNOWN)).toEqual([]);
      expect(page.getByRole('alert').element()).toHaveTextContent(UNKNOWN);
    });

    it('is asked for again once out of view for 1.5 s; another code at once', async () => {
      const { api, scanner } = await holdUnknown();
      scanner.show('INCONNU');
      await expect.element(page.getByRole('alert')).toHaveTextContent(UNKNOWN);
      // Just short of the 1500 ms limit. This sighting also restarts the out-of-view count, so the
      // next 1500 ms run from here: 2900 ms after the failure, still under the 3000 ms retry
      // limit, so absence alone admits the code.
      vi.advanceTimersByTime(1400);
      scanner.show('INCONNU');
      await settle();
      expect(api.calls('equipmentByQr')).toHaveLength(1);

      vi.advanceTimersByTime(1500);
      scanner.show('INCONNU');
      await expect.poll(() => api.calls('equipmentByQr')).toHaveLength(2);
      // The second lookup must have failed before the next code is shown, since codes are ignored
      // while one is running.
      await expect.poll(() => api.last('equipmentByQr').settled).toBe(true);

      await settle();
      // This lookup never settles, so no new error can replace the instruction checked below.
      api.answer('equipmentByQr', () => new Promise<never>(() => {}));
      scanner.show('KVN-EQ-2B81D0');
      await expect.poll(() => api.calls('equipmentByQr')).toHaveLength(3);
      // The code accepted clears the message.
      await expect.element(page.getByText(INSTRUCTION)).toBeVisible();
      expect(api.calls('equipmentByQr').map((call) => call.args[0])).toEqual([
        'INCONNU',
        'INCONNU',
        'KVN-EQ-2B81D0',
      ]);
    });
  });

  it.each([
    ['the back arrow', () => page.getByRole('button', { name: 'Retour' }).click()],
    ['the hardware back button', () => Promise.resolve(hardwareBack())],
  ])(
    'frees the camera when closed with %s, and a late answer does nothing',
    async (_case, close) => {
      const { api, scanner } = await show();
      scanner.show('KVN-EQ-7F3A9C');
      // Closing must happen with the lookup in flight, so that its answer can arrive late.
      await expect.poll(() => api.calls('equipmentByQr')).toHaveLength(1);
      await close();
      await expect.element(page.getByRole('button', { name: 'Scanner' })).toBeVisible();
      expect(scanner.log).toEqual(['open', 'stop', 'release']);
      api.last('equipmentByQr').resolve(EQUIPMENT);
      await settled();
      expect(page.getByText('Fiche du matériel').query()).toBeNull();
      // The late answer must neither open the sheet nor add a camera call after 'release'.
      expect(scanner.log).toEqual(['open', 'stop', 'release']);
    },
  );
});
