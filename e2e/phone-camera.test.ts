// The profile photo through the camera (Chromium's fake stream) and the round crop.
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { expect, openProfileMenu, openSignedIn, test, toast } from './fixtures.ts';
import { calls, inPhone } from './phone.ts';

// Chromium feeds a generated picture instead of a real camera and accepts its own permission
// prompt. The shared arguments are spread in so that these two add to them. Launch options belong
// to the worker, so they are set at the top level of the file.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('a shot from the camera, cropped, becomes the avatar and is kept as a small JPEG', async ({
  page,
  api,
}) => {
  await inPhone(page);
  const { user } = await openSignedIn(page, api);
  const menu = await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Editar foto de perfil' }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  const video = page.locator('#camVideo');
  await expect(video).toBeVisible();
  // The width stays 0 until the stream's first data arrives; a shot taken before that would have
  // no picture to draw.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  expect(await calls(page, 'Camera.requestPermissions')).toHaveLength(1);
  await page.getByRole('button', { name: 'Tomar la foto' }).click();
  await expect(video).toBeHidden();
  // Hiding the panel is not enough: a null srcObject shows that the video element has let go of
  // the stream.
  expect(
    await page.evaluate('navigator.mediaDevices && document.querySelector("#camVideo").srcObject'),
  ).toBeNull();

  const crop = page.getByRole('dialog', { name: 'Recortar foto' });
  await expect(crop).toBeVisible();
  // Zoomed to 2, the image is larger than the frame, which gives the drag room to move it.
  await crop.getByLabel('Acercar').fill('2');
  const box = await crop.locator('#cropBox').boundingBox();
  // The drag runs 270 pixels right and down from a point inside the frame, far enough to reach the
  // limit.
  await page.mouse.move(box!.x + 130, box!.y + 130);
  await page.mouse.down();
  await page.mouse.move(box!.x + 400, box!.y + 400);
  await page.mouse.up();
  // The image still covers the frame: dragged as far as it goes, its corner sits at the frame's.
  expect(await crop.locator('#cropImg').evaluate((i) => i.style.transform)).toBe('translate(0px, 0px)');
  await crop.getByRole('button', { name: 'Usar foto' }).click();
  await expect(toast(page, 'Foto actualizada ✓')).toBeVisible();

  const saved = (await api.readDocument(user.uid)).data.profilePic as string;
  expect(saved).toMatch(/^data:image\/jpeg;base64,/);
  // This counts characters of the data URL, not bytes of the picture. Base64 takes four characters
  // for three bytes, so 204,800 characters hold a JPEG of roughly 150 KB.
  expect(saved.length).toBeLessThanOrEqual(200 * 1024);
  await expect(page.locator('#avatarIni img')).toHaveAttribute('src', saved);
});

test('a refused camera closes its panel and says why', async ({ page, api }) => {
  // The browser was launched to grant the camera by itself, so the refusal here comes from the
  // host's permission answer.
  await inPhone(page, { answers: { 'Camera.requestPermissions': { value: { camera: 'denied' } } } });
  await openSignedIn(page, api);
  const menu = await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Editar foto de perfil' }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(toast(page, 'Cámara: NotAllowedError')).toBeVisible();
  await expect(page.locator('#camaraModal')).toBeHidden();
});
