/*
 * The page paints and encodes the picture and Node saves it, so the bytes travel between them as
 * base64 text.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

export type JpegShape = { width: number; height: number; hue: number };

/** Writes a real JPEG of the given size, drawn and encoded by the browser itself, for the picker. */
export async function writeJpeg(page: Page, path: string, shape: JpegShape): Promise<void> {
  // This callback runs in the browser and cannot see the variables of this module, so `shape` goes
  // in as an argument.
  const base64 = await page.evaluate(async ({ width, height, hue }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.fillStyle = `hsl(${hue} 70% 45%)`;
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#fff';
    context.fillRect(width / 4, height / 4, width / 2, height / 2);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // btoa takes one character per byte and throws on codes above 255.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, shape);
  writeFileSync(path, Buffer.from(base64, 'base64'));
}
