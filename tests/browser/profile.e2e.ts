/*
 * Checks the profile's photo and display name in the browser, with picture files built in memory.
 * The helpers at the top write a small PNG byte by byte: photo fills the pixel rows, chunk wraps
 * each part with its length and checksum, and crc32 supplies that checksum from a table.
 * pickAndCrop then carries such a file through the file chooser and the crop sheet. The tests
 * compare what the page shows with what the devserver stored or recorded, including an upload that
 * fails late, a name saved unchanged and files that cannot be opened.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';

// The browser logs the scripted 500 of the failing upload as a console error, which is expected
// here.
test.use({ allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 500\b/] });

/**
 * One entry for each byte value, made by eight shift steps with the reversed CRC-32 polynomial
 * that PNG uses. For n = 128 seven shifts bring c down to 1, and the eighth step gives 0xedb88320.
 * The last shift by zero turns the signed result of the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires; an empty buffer gives 0. The mask
 * keeps the index within 0 to 255 even when c is negative. The result must be unsigned, because
 * writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty
 * chunk such as IEND therefore has length 0 and still carries a checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A landscape photo of one colour with a white square in its middle, as a PNG file. */
function photo(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, RGB without alpha, then the default compression and filter methods and
  // no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Every row begins with one filter byte, left at 0 for "no filter". At a width of 400 a row
  // takes 1201 bytes, and pixel x starts at byte 1 + 3x of its row.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // For 400 × 300 this makes x from 151 to 249 and y from 113 to 187 white.
      const middle = Math.abs(x - width / 2) < width / 8 && Math.abs(y - height / 2) < height / 8;
      rows.set(middle ? [255, 255, 255] : [r, g, b], row + 1 + x * 3);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Lets the helper open the app too, so the tests here do not navigate first.
 */
async function signIn(page: Page) {
  await signInOnPage(page, { open: true });
}

async function openProfile(page: Page) {
  await page.getByTestId('top-bar-menu').click();
  await page.getByTestId('drawer-profile').click();
  await expect(page.getByTestId('profile-sheet')).toBeVisible();
}

/** Picks a photo from the library and accepts the crop, dragged a little to the left first. */
async function pickAndCrop(page: Page, png: Buffer) {
  await page.getByTestId('profile-avatar').click();
  // Listening starts before the click that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  const frame = page.getByTestId('avatar-crop-window');
  await expect(page.getByText('Frame your photo')).toBeVisible();
  await expect(frame.locator('canvas')).toBeVisible();
  // The sheet slides in; drag once it has settled on screen.
  const height = page.viewportSize()!.height;
  // The frame's lower edge must lie within the viewport; a frame without a box yet counts as not
  // ready.
  await expect
    .poll(async () => {
      const b = await frame.boundingBox();
      return b !== null && b.y + b.height <= height;
    })
    .toBe(true);
  await page.waitForTimeout(300);
  // Measured only after the pause, since a box taken while the sheet still moves would put the
  // mouse in the wrong place.
  const box = (await frame.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Several small moves, so the page sees a drag and not one jump.
  await page.mouse.move(box.x + box.width / 2 - 30, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Use photo' }).click();
  await expect(page.getByText('Frame your photo')).toBeHidden();
}

/**
 * The profile sheet and the menu drawer both show the avatar, so the caller names the container to
 * look in.
 */
const face = (page: Page, within: string) =>
  page.getByTestId(within).locator('[data-testid="user-avatar"] img');

test('a new photo shows at once, reaches the server as 384 × 384, and a failed one is taken back', async ({
  page,
  devserver,
  request,
}) => {
  await signIn(page);
  await openProfile(page);
  // No photo yet: the initial shows and the source sheet has no "Remove photo".
  await expect(face(page, 'profile-sheet')).toHaveCount(0);

  await pickAndCrop(page, photo(400, 300, [30, 90, 200]));
  await expect(face(page, 'profile-sheet')).toBeVisible();
  const first = await face(page, 'profile-sheet').getAttribute('src');
  expect(first).toMatch(/^data:image\/png;base64,/);
  // The picture is on the page before the upload has to be finished, so the server's copy is
  // polled for. A 400 × 300 file arriving as 384 × 384 shows that the crop was sent and not the
  // picked file.
  await expect
    .poll(
      async () =>
        (await request.get(`${DEVSERVER_URL}/__test/avatar?username=demo`)).json() as Promise<unknown>,
    )
    .toMatchObject({ contentType: 'image/png', width: 384, height: 384 });
  const sent = (await devserver.requests()).filter((r) => r.path === '/api/v1/users/me/avatar');
  expect(sent).toHaveLength(1);
  expect(sent[0]!.headers['content-type']).toBe('image/png');

  // The next upload fails, after the sheet has been closed.
  await devserver.script({
    method: 'POST',
    path: '/api/v1/users/me/avatar',
    status: 500,
    delayMs: 1500,
    body: { message: 'Photo storage is down.', code: 'STORAGE_DOWN', correlationId: 'c-photo' },
  });
  await page.getByTestId('profile-avatar').click();
  await expect(page.getByTestId('photo-source-remove')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('photo-source-remove')).toBeHidden();
  await pickAndCrop(page, photo(300, 400, [200, 60, 40]));
  // The scripted answer is held back for 1.5 seconds, which leaves time to see the new picture and
  // close the sheet before the failure arrives. The other colour makes the two data URLs differ.
  const second = await face(page, 'profile-sheet').getAttribute('src');
  expect(second).not.toBe(first);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('profile-sheet')).toBeHidden();

  // Told on the app's toaster, though the sheet is gone.
  await expect(
    page.getByRole('region', { name: /Notifications/ }).getByText('Photo storage is down.'),
  ).toBeVisible();
  await page.getByTestId('top-bar-menu').click();
  // The failed upload put back exactly the earlier picture, here seen in the drawer.
  await expect(face(page, 'menu-drawer')).toHaveAttribute('src', first!);
  // The server still holds the first photo.
  expect(await (await request.get(`${DEVSERVER_URL}/__test/avatar?username=demo`)).json()).toMatchObject({
    width: 384,
    height: 384,
  });
});

test('the display name is changed from the profile, and an unchanged one sends nothing', async ({
  page,
  devserver,
}) => {
  await signIn(page);
  await openProfile(page);
  const before = (await page.getByTestId('profile-name').textContent()) ?? '';

  await page.getByTestId('profile-display-name').click();
  const input = page.getByTestId('display-name-input');
  await expect(input).toHaveValue(before);
  // Only spaces are added around the current name, so this save counts as unchanged: the input
  // closes and no PUT goes out.
  await input.fill(`  ${before}  `);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(input).toBeHidden();

  await page.getByTestId('profile-display-name').click();
  // One character over the limit of 50. The input stays open with the message, so the next fill
  // can go on in it.
  await input.fill('x'.repeat(51));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Display name must be at most 50 characters')).toBeVisible();
  await input.fill('Dee Demo');
  await input.press('Enter');
  await expect(
    page.getByRole('region', { name: /Notifications/ }).getByText('Display name updated'),
  ).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Dee Demo');

  const puts = (await devserver.requests()).filter(
    (r) => r.method === 'PUT' && r.path === '/api/v1/users/me',
  );
  // Three saves were tried, but only the real change reached the server.
  expect(puts.map((r) => r.body)).toEqual([{ displayName: 'Dee Demo' }]);
});

test('a file that is no photo is said so, and one too large is refused unread', async ({
  page,
  devserver,
}) => {
  // Each of the four files may wait up to 10 seconds for its toast to go, on top of making and
  // handing over 40 MB.
  test.setTimeout(90_000);
  await signIn(page);
  await openProfile(page);
  const random = (size: number) => {
    const bytes = Buffer.alloc(size);
    // Noise that is the same in every run: the top byte of the product's low 32 bits. For i = 1
    // that is 158, for i = 2 it is 60.
    for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
    return bytes;
  };
  // The first file has a PNG's name and type but holds HTML, so neither may be enough to get it
  // accepted. The last one is there for its size.
  const files = [
    { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('<!doctype html><p>Not a photo</p>') },
    {
      name: 'logo.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
    },
    { name: 'noise.jpg', mimeType: 'image/jpeg', buffer: random(64 * 1024) },
    { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: random(40 * 1024 * 1024) },
  ];
  const toasts = page.getByRole('region', { name: /Notifications/ });
  for (const file of files) {
    await page.getByTestId('profile-avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-source-gallery').click();
    await (await chooser).setFiles(file);
    await expect(toasts.getByText('Could not open your photos')).toBeVisible();
    await expect(page.getByText('Frame your photo')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Use photo' })).toHaveCount(0);
    await expect(page.getByTestId('profile-sheet')).toBeVisible();
    await expect(face(page, 'profile-sheet')).toHaveCount(0);
    // Gone before the next file, so each file's own word is seen.
    await expect(toasts.getByText('Could not open your photos')).toBeHidden({ timeout: 10_000 });
  }
  // None of the four files may have caused an upload.
  expect((await devserver.requests()).filter((r) => r.path === '/api/v1/users/me/avatar')).toEqual([]);

  // A real photo still goes through afterwards.
  await pickAndCrop(page, photo(400, 300, [30, 90, 200]));
  await expect(face(page, 'profile-sheet')).toBeVisible();
});
