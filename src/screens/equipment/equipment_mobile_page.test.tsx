/*
 * Drives the equipment sheet in a real browser page, with the backend and the camera replaced by
 * fakes whose calls stay pending until a test settles them. This lets a test look at the sheet
 * between two steps: photos loading, upload under way, reload after the upload. The usual path is
 * to render, answer the first photo request, click the photo button, settle the camera, then
 * settle the upload and the reload. Since last() is the latest call of its kind, a test waits for
 * the call count to rise before it settles a new request.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../errors';
import { parseJson, type JsonObject, type JsonValue } from '../../json';
import { routes } from '../../app/routes';
import { FakeApi } from '../../testing/fake_api';
import { FakeCameraPicker } from '../../testing/fake_camera_picker';
import { PhotoFailure } from '../../platform/photo_failure';
import { fakePlatform } from '../../testing/fake_platform';
import { pullToRefresh, renderScreen } from '../../testing/render';
import { expectSnackClear } from '../../testing/snack';
import { PHOTO_NOT_SENT, PHOTO_TOO_LARGE } from './equipment_mobile';
import { jpegBase64 } from '../../testing/images';
import { settled } from '../../testing/wait';

/**
 * Decoded by the app's own parser, so that numbers reach the page in the form a backend answer
 * gives them. The null serial number and the absent address are two different ways for a value to
 * be missing.
 */
const EQUIPMENT = parseJson(
  `{"id": 1042, "name": "Climatiseur split 24 000 BTU", "client_name": "Hôtel Le Baobab",
    "brand": "Daikin", "model": 71, "serial_number": null, "status": "IN_SERVICE"}`,
) as JsonObject;

const EMPTY = 'Aucune photo. Prenez une photo sur le terrain.';
const SYNCED = 'Photo synchronisée avec la fiche Web.';

/**
 * Renders the sheet and returns once its first photo request has gone out, still unanswered. The
 * caller must settle that request itself, which is what lets the first test see the loading state.
 */
async function show(equipment: JsonObject = EQUIPMENT) {
  const api = new FakeApi();
  const camera = new FakeCameraPicker();
  await renderScreen(routes.equipmentMobile({ equipment }), {
    api,
    platform: fakePlatform({ cameraPicker: camera }),
  });
  await expect.poll(() => api.calls('equipmentPhotos').length).toBe(1);
  return { api, camera };
}

const fab = () => page.getByRole('button', { name: 'Photo terrain' });
const resend = () => page.getByRole('button', { name: 'Renvoyer la photo' });
/**
 * This and cells() read the document at the moment of the call and do not wait. After an action
 * that changes the sheet later, they belong inside expect.poll.
 */
const count = () => document.querySelector('.sheet-photos-count')?.textContent;
/**
 * The state is what remains of the class attribute: "sheet-photo sheet-photo-drawn" gives "drawn".
 * The replacement needs these two classes first, in this order and one space apart, so a class
 * added before them would break the comparisons.
 */
const cells = () =>
  [...document.querySelectorAll('.sheet-photo')].map((cell) => ({
    state: cell.className.replace('sheet-photo sheet-photo-', ''),
    cover: cell.querySelector('.sheet-cover')?.textContent ?? null,
  }));

describe('EquipmentMobilePage', () => {
  it('shows the identification, waits for the photos, then the empty card and 0/12', async () => {
    const { api } = await show();
    expect(
      page.getByRole('heading', { name: 'Climatiseur split 24 000 BTU' }).element(),
    ).toBeVisible();
    expect(page.getByText('Hôtel Le Baobab').element()).toBeVisible();
    const rows = [...document.querySelectorAll('.sheet-row')].map((row) => [
      row.querySelector('.sheet-label')?.textContent,
      row.querySelector('.sheet-value')?.textContent,
    ]);
    // The model is the number 71 in the record and the text 71 on the sheet. Both the null serial
    // number and the address that the record lacks show the dash.
    expect(rows).toEqual([
      ['Marque', 'Daikin'],
      ['Modèle', '71'],
      ['Numéro de série', '—'],
      ['État', 'IN_SERVICE'],
      ['Adresse client', '—'],
    ]);
    // Until the answer comes the sheet cannot know that there are no photos, so the spinner shows
    // and the empty card must not.
    expect(document.querySelector('.sheet-loading ion-spinner')).not.toBeNull();
    expect(page.getByText(EMPTY).query()).toBeNull();
    // The id is a number in the record but goes to the service as text; a record whose id is
    // already text sends it unchanged, as the next test shows.
    expect(api.last('equipmentPhotos').args).toEqual(['1042']);

    api.last('equipmentPhotos').resolve([]);
    await expect.element(page.getByText(EMPTY)).toBeVisible();
    expect(document.querySelector('.sheet-loading')).toBeNull();
    expect(count()).toBe('0/12');
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('names an equipment without a name, and leaves out a missing client', async () => {
    const { api } = await show({ id: 'EQ-CSF-0004', brand: '' });
    expect(page.getByRole('heading', { name: 'Matériel sans nom' }).element()).toBeVisible();
    expect(document.querySelector('.sheet-client')).toBeNull();
    // The first row is the brand, given here as an empty text. It stays empty: the dash stands for
    // null or absent values, not for a text without characters.
    expect(document.querySelector('.sheet-value')?.textContent).toBe('');
    expect(api.last('equipmentPhotos').args).toEqual(['EQ-CSF-0004']);
    api.last('equipmentPhotos').resolve([]);
    await expect.element(page.getByText(EMPTY)).toBeVisible();
  });

  it('draws each photo at its cell’s size from bare or prefixed Base64, covers marked by 1 only', async () => {
    const { api } = await show();
    const jpeg = await jpegBase64(40, 20);
    // The third record announces a PNG but carries the same JPEG bytes, and must still be drawn:
    // what stands before the comma does not decide how the image is read. The cover marks differ
    // on purpose: 1 and a decoded 1 count, while 0, an absent mark and true do not.
    const photos: JsonValue[] = [
      { photo_data: jpeg, is_cover: 1 },
      { photo_data: `data:image/jpeg;base64,${jpeg}`, is_cover: 0 },
      { photo_data: `data:image/png;base64,${jpeg}` },
      { photo_data: jpeg, is_cover: true },
      { photo_data: jpeg, is_cover: parseJson('1') },
    ];
    api.last('equipmentPhotos').resolve(photos);
    // Images are decoded after the answer has arrived, so the states are polled; once all five are
    // drawn, the covers and the count can be read directly.
    await expect
      .poll(() => cells().map((cell) => cell.state))
      .toEqual(['drawn', 'drawn', 'drawn', 'drawn', 'drawn']);
    expect(cells().map((cell) => cell.cover)).toEqual(['À LA UNE', null, null, null, 'À LA UNE']);
    expect(count()).toBe('5/12');
    const cell = document.querySelector('.sheet-photo') as HTMLElement;
    const canvas = cell.querySelector('canvas') as HTMLCanvasElement;
    // The canvas must have as many pixels as the cell covers on the screen: a cell 120 CSS pixels
    // wide at a ratio of 2 needs 240. The source image is 40 by 20, so a canvas sized after the
    // image would fail here.
    const side = Math.round(cell.getBoundingClientRect().width * window.devicePixelRatio);
    expect(cell.getBoundingClientRect().height).toBeCloseTo(cell.getBoundingClientRect().width);
    expect([canvas.width, canvas.height]).toEqual([side, side]);
    // No address was made for a photo: nothing to release when the sheet closes.
    expect(document.querySelector('img[src^="blob:"]')).toBeNull();
    expect(page.getByText(EMPTY).query()).toBeNull();
  });

  it('shows a neutral cell for a photo it cannot decode', async () => {
    const { api } = await show();
    const jpeg = await jpegBase64(40, 20);
    // Each of the first four records fails at a different point: text that is not Base64, bytes
    // that are no image, a record without data, and a value that is not a record. The good photo
    // comes last to show that the failures before it do not stop the drawing.
    api.last('equipmentPhotos').resolve([
      { photo_data: 'pas une image !' },
      // Valid Base64 of bytes that are no image.
      { photo_data: btoa('pas une image') },
      { is_cover: 1 },
      'photo',
      { photo_data: jpeg },
    ]);
    await expect
      .poll(() => cells().map((cell) => cell.state))
      .toEqual(['failed', 'failed', 'failed', 'failed', 'drawn']);
    expect(page.getByRole('img', { name: 'Photo 1 illisible' }).element()).toBeVisible();
    // The cover badge depends on the mark alone, so it shows even on a cell whose image is
    // unreadable.
    expect(cells()[2]?.cover).toBe('À LA UNE');
  });

  it('counts past 12 and keeps the button enabled', async () => {
    const { api } = await show();
    // Empty data is enough here: a record is counted and gets its cell whether or not its image
    // can be drawn.
    api.last('equipmentPhotos').resolve(Array.from({ length: 13 }, () => ({ photo_data: '' })));
    await expect.poll(count).toBe('13/12');
    expect(document.querySelectorAll('.sheet-photo')).toHaveLength(13);
    await expect.element(fab()).toBeEnabled();
  });

  it('keeps the photos shown when a reload fails, and pulling down tries again', async () => {
    const { api } = await show();
    api.last('equipmentPhotos').reject(new ApiException('Matériel introuvable.'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Matériel introuvable.');
    // The empty card lies under the error card.
    expect(page.getByText(EMPTY).element()).toBeVisible();

    await pullToRefresh();
    // Waiting for the second call matters: before it exists, last() would still be the first
    // request, which has already been rejected.
    await expect.poll(() => api.calls('equipmentPhotos').length).toBe(2);
    // Only the pull indicator shows while it reloads.
    await settled();
    expect(document.querySelector('.sheet-loading')).toBeNull();
    api.last('equipmentPhotos').resolve([{ photo_data: '' }, { photo_data: '' }]);
    await expect.poll(count).toBe('2/12');
    expect(page.getByRole('alert').query()).toBeNull();

    await pullToRefresh();
    await expect.poll(() => api.calls('equipmentPhotos').length).toBe(3);
    // A plain Error this time, where the first failure was an ApiException: the card shows the
    // message of both. The two photos of the earlier answer must survive this failure, hence the
    // count still at 2/12.
    api.last('equipmentPhotos').reject(new Error('Failed to fetch'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Failed to fetch');
    expect(count()).toBe('2/12');
  });

  it('leaves everything as it was when the camera is cancelled or cannot open', async () => {
    const { api, camera } = await show();
    // The test starts from a visible error so that there is something to lose: a cancelled or
    // unavailable camera must not clear this message or put another in its place.
    api.last('equipmentPhotos').reject(new ApiException('Matériel introuvable.'));
    await expect.element(page.getByRole('alert')).toBeVisible();

    await fab().click();
    expect(camera.calls).toHaveLength(1);
    camera.last().resolve(null);
    await fab().click();
    camera.last().reject(new Error('camera unavailable'));
    // Nothing is expected to change, so there is no event to poll for. The page is given time to
    // react to the rejection first, otherwise the checks below could pass too early.
    await settled();
    await expect.element(fab()).toBeEnabled();
    expect(page.getByRole('alert').element()).toHaveTextContent('Matériel introuvable.');
    expect(api.calls('addEquipmentPhoto')).toHaveLength(0);
  });

  it('tells why when the photo taken cannot be read, and sends nothing', async () => {
    const { api, camera } = await show();
    api.last('equipmentPhotos').resolve([]);
    await fab().click();
    // Unlike the plain Error of the previous test, which leaves the sheet as it was, a
    // PhotoFailure is shown to the user. Its text appears after "Exception: ", a prefix that the
    // ApiException messages in these tests are not expected to carry.
    camera.last().reject(new PhotoFailure('Impossible de lire la photo. Reprenez-la.'));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Exception: Impossible de lire la photo. Reprenez-la.');
    await expect.element(fab()).toBeEnabled();
    expect(api.calls('addEquipmentPhoto')).toHaveLength(0);
  });

  it('uploads the photo as a JPEG data URL, reloads and confirms', async () => {
    const { api, camera } = await show();
    // A failed first load puts an error card on the sheet, so that its removal at the start of the
    // upload can be seen below.
    api.last('equipmentPhotos').reject(new ApiException('Matériel introuvable.'));
    await expect.element(page.getByRole('alert')).toBeVisible();
    await fab().click();
    // These bytes and the blob's type say PNG, yet the upload is expected under the JPEG prefix.
    // The bytes themselves go unchanged: 89 50 4E gives iVBO, and 47 FF gives R/8=.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff]);
    camera.last().resolve(new Blob([bytes], { type: 'image/png' }));

    await expect.poll(() => api.calls('addEquipmentPhoto').length).toBe(1);
    // Busy: the button is disabled, a small indicator in place of its icon, the error gone.
    await expect.element(fab()).toBeDisabled();
    expect(document.querySelector('.sheet-fab-spinner')).not.toBeNull();
    expect(page.getByRole('alert').query()).toBeNull();
    expect(api.last('addEquipmentPhoto').args).toEqual(['1042', 'data:image/jpeg;base64,iVBOR/8=']);

    api.last('addEquipmentPhoto').resolve();
    await expect.poll(() => api.calls('equipmentPhotos').length).toBe(2);
    // The upload has succeeded but the reload is still pending, and the confirmation must wait for
    // it; it may appear once the next line has answered.
    expect(page.getByText(SYNCED).query()).toBeNull();
    api.last('equipmentPhotos').resolve([{ photo_data: '' }]);
    await expect.element(page.getByText(SYNCED)).toBeVisible();
    await expectSnackClear({ 'the photo button': fab().element() });
    expect(count()).toBe('1/12');
    await expect.element(fab()).toBeEnabled();
    expect(document.querySelector('.sheet-fab-spinner')).toBeNull();
  });

  it('confirms the upload even when the reload after it fails', async () => {
    const { api, camera } = await show();
    api.last('equipmentPhotos').resolve([]);
    await fab().click();
    camera.last().resolve(new Blob([new Uint8Array(3)]));
    await expect.poll(() => api.calls('addEquipmentPhoto').length).toBe(1);
    api.last('addEquipmentPhoto').resolve();
    await expect.poll(() => api.calls('equipmentPhotos').length).toBe(2);
    // The photo has reached the backend whatever happens to the reload, so the confirmation and
    // the reload's error must show together.
    api.last('equipmentPhotos').reject(new ApiException('Session invalide ou expirée.'));
    await expect.element(page.getByText(SYNCED)).toBeVisible();
    expect(page.getByRole('alert').element()).toHaveTextContent('Session invalide ou expirée.');
    await expect.element(fab()).toBeEnabled();
  });

  it.each([
    ['refused', 'Le champ « photo » est invalide.'],
    ['cut off by a lost network', 'Serveur inaccessible. Vérifiez la connexion et l’adresse API.'],
  ])(
    'shows an upload %s in the error card, keeps the photos shown and the photo to send again',
    async (_case, message) => {
      const { api, camera } = await show();
      api.last('equipmentPhotos').resolve([{ photo_data: '', is_cover: 1 }, { photo_data: '' }]);
      await expect.poll(count).toBe('2/12');
      await fab().click();
      camera.last().resolve(new Blob([new Uint8Array(3)]));
      await expect.poll(() => api.calls('addEquipmentPhoto').length).toBe(1);
      api.last('addEquipmentPhoto').reject(new ApiException(message));
      await expect.element(page.getByRole('alert')).toHaveTextContent(message);
      await expect.element(fab()).toBeEnabled();
      // A failed upload changes nothing on the backend side of this test, so the sheet must not
      // ask for the photos again: the first load stays the only request.
      expect(api.calls('equipmentPhotos')).toHaveLength(1);
      expect(page.getByText(SYNCED).query()).toBeNull();
      expect(count()).toBe('2/12');
      expect(cells().map((cell) => cell.cover)).toEqual(['À LA UNE', null]);
      expect(
        page.getByRole('heading', { name: 'Climatiseur split 24 000 BTU' }).element(),
      ).toBeVisible();

      // The same photo goes again from the card, which leaves while it is on its way.
      await resend().click();
      await expect.poll(() => api.calls('addEquipmentPhoto').length).toBe(2);
      // AAAA is the Base64 of the three zero bytes picked above. Equal arguments in both calls
      // show that the retry sends the kept photo without a new one from the camera.
      expect(api.calls('addEquipmentPhoto').map((call) => call.args)).toEqual([
        ['1042', 'data:image/jpeg;base64,AAAA'],
        ['1042', 'data:image/jpeg;base64,AAAA'],
      ]);
      expect(page.getByRole('alert').query()).toBeNull();
      await expect.element(fab()).toBeDisabled();
      api.last('addEquipmentPhoto').resolve();
      await expect.poll(() => api.calls('equipmentPhotos').length).toBe(2);
      api.last('equipmentPhotos').resolve([{ photo_data: '' }, { photo_data: '' }, {}]);
      await expect.element(page.getByText(SYNCED)).toBeVisible();
      expect(count()).toBe('3/12');
      expect(page.getByRole('alert').query()).toBeNull();
      expect(resend().query()).toBeNull();
    },
  );

  it('keeps the failed photo through a refresh, until a new photo takes its place', async () => {
    const { api, camera } = await show();
    api.last('equipmentPhotos').resolve([]);
    await fab().click();
    // The two photos of this test have different bytes so that the uploads can be told apart: 1,
    // 2, 3 becomes AQID and 4, 5, 6 becomes BAUG.
    camera.last().resolve(new Blob([new Uint8Array([1, 2, 3])]));
    await expect.poll(() => api.calls('addEquipmentPhoto').length).toBe(1);
    api.last('addEquipmentPhoto').reject(new ApiException('Délai dépassé.'));
    await expect.element(resend()).toBeVisible();

    // A refresh that succeeds clears its own message, not the photo still to send.
    await pullToRefresh();
    await expect.poll(() => api.calls('equipmentPhotos').length).toBe(2);
    api.last('equipmentPhotos').resolve([]);
    // The card outlives the refresh with another text: the upload's own message is gone, and the
    // general one stands in its place because a photo is still waiting.
    await expect.element(page.getByRole('alert')).toHaveTextContent(PHOTO_NOT_SENT);
    await expect.element(resend()).toBeEnabled();

    await fab().click();
    camera.last().resolve(new Blob([new Uint8Array([4, 5, 6])]));
    await expect.poll(() => api.calls('addEquipmentPhoto').length).toBe(2);
    api.last('addEquipmentPhoto').reject(new ApiException('Délai dépassé.'));
    await resend().click();
    await expect.poll(() => api.calls('addEquipmentPhoto').length).toBe(3);
    // The third upload repeats the second, not the first: the photo taken later has replaced the
    // one kept before it.
    expect(api.calls('addEquipmentPhoto').map((call) => call.args[1])).toEqual([
      'data:image/jpeg;base64,AQID',
      'data:image/jpeg;base64,BAUG',
      'data:image/jpeg;base64,BAUG',
    ]);
    // The last upload is deliberately left unanswered, as its arguments are all this test needs.
    api.leavePending('addEquipmentPhoto');
  });

  // The same boundary as in the helper's tests, this time through the page. One more byte starts a
  // new group of four characters, which takes the length from just under 900,000 to just over.
  it.each([
    // "data:image/jpeg;base64," and 4 characters per 3 bytes: 899,999 and 900,003 characters.
    [674_982, 899_999, true],
    [674_983, 900_003, false],
  ])('a photo of %i bytes (%i characters) is sent: %s', async (size, length, sent) => {
    const { api, camera } = await show();
    api.last('equipmentPhotos').resolve([]);
    await fab().click();
    camera.last().resolve(new Blob([new Uint8Array(size)], { type: 'image/jpeg' }));
    if (sent) {
      await expect.poll(() => api.calls('addEquipmentPhoto').length).toBe(1);
      expect(api.last('addEquipmentPhoto').args[1]).toHaveLength(length);
      api.leavePending('addEquipmentPhoto');
    } else {
      // The size is checked before the service is called, so the refusal shows with no upload
      // recorded. Keeping this photo for a retry would be pointless, since the same bytes would be
      // refused again.
      await expect.element(page.getByRole('alert')).toHaveTextContent(PHOTO_TOO_LARGE);
      expect(api.calls('addEquipmentPhoto')).toHaveLength(0);
      // Nothing to send again: it is to be taken again.
      expect(resend().query()).toBeNull();
      await expect.element(fab()).toBeEnabled();
    }
  });

  it('says nothing when the upload ends after the sheet closed', async () => {
    const api = new FakeApi();
    const camera = new FakeCameraPicker();
    // Rendered here rather than through show(), which does not return the screen needed for
    // closing the sheet.
    const screen = await renderScreen(routes.equipmentMobile({ equipment: EQUIPMENT }), {
      api,
      platform: fakePlatform({ cameraPicker: camera }),
    });
    api.answer('equipmentPhotos', []);
    await fab().click();
    camera.last().resolve(new Blob([new Uint8Array(3)]));
    await expect.poll(() => api.calls('addEquipmentPhoto').length).toBe(1);
    // The order is the point of the test: the sheet closes while the upload is pending, and the
    // upload succeeds afterwards. The success must then start no reload, so the photo requests
    // stay at one, and raise no toast over whatever screen comes next.
    await screen.unmount();
    api.last('addEquipmentPhoto').resolve();
    await settled();
    expect(api.calls('equipmentPhotos')).toHaveLength(1);
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});
