// The QR scan page reading a configuration from the camera: Chromium's fake camera plays a video
// file of the code, written here before the browser starts.

import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import QRCode from 'qrcode';
import { encodeServerConfigExport, serverConfig } from '../src/account/server_settings/server_config';
import { appUrl, signIn } from './support';

const WIDTH = 640;
const HEIGHT = 480;
/**
 * The same object is drawn into the video and compared with the dialog at the end, so the expected
 * values cannot drift from the encoded ones.
 */
const CONFIG = serverConfig('camera.example.test', 'relay.camera.test', 'https://api.camera.test', 'camkey');

/** A two-frame 4:2:0 video of the code, dark modules on white, centred. */
function writeQrVideo(text: string, path: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The 8 extra modules leave at least four light ones on each side, the quiet zone a QR reader
  // needs. A 33-module code gets floor(480 / 41) = 11 pixels per module, so side is 363, left 138
  // and top 58. The whole-number scale keeps module edges on pixel borders.
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (modules.size + 8));
  const side = modules.size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  // With 4:2:0 sampling the two colour planes have half the width and half the height, 320 x 240
  // bytes apiece, and 128 is neutral, so the picture stays grey. A frame's data is then 307200 +
  // 153600 bytes, which has to agree with the W and H in the header.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
}

/**
 * The process id keeps test processes that run side by side from writing over one another's video.
 */
const dir = join(tmpdir(), `qr-camera-${process.pid}`);
mkdirSync(dir, { recursive: true });
const video = join(dir, 'config-code.y4m');
// Runs while the module loads, because the launch arguments below name this path and Chromium
// needs the file there once the camera is opened.
writeQrVideo(`config=${encodeServerConfigExport(CONFIG)}`, video);

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('a configuration code seen by the camera opens the server dialog with its values', async ({ page }) => {
  await page.goto(appUrl());
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  await page.getByTestId('home-tab-settings').click();
  await page.getByTestId('home-scan-qr').click();
  await expect(page.getByTestId('scan-qr-page')).toBeVisible();
  await page.screenshot({ path: 'test-results/account-scan-qr.png' });
  const dialog = page.getByTestId('server-settings-dialog');
  // Nothing is tapped after the scan page opens: reading the code from the video has to open the
  // dialog by itself, hence the longer wait.
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('scan-qr-page')).toBeHidden();
  await expect(dialog.getByLabel('ID Server')).toHaveValue(CONFIG.idServer);
  await expect(dialog.getByLabel('Relay Server')).toHaveValue(CONFIG.relayServer);
  await expect(dialog.getByLabel('API Server')).toHaveValue(CONFIG.apiServer);
  await expect(dialog.getByLabel('Key')).toHaveValue(CONFIG.key);
});
