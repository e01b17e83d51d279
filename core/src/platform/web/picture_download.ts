import type { DownloadLimits } from '../types';

function _load(url: string, timeoutMs: number): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Read back through a canvas, which only an image shared with the app's origin (CORS) allows.
    image.crossOrigin = 'anonymous';
    const timer = setTimeout(() => {
      image.src = '';
      reject(new Error(`No picture from ${url} in time`));
    }, timeoutMs);
    image.onload = () => {
      clearTimeout(timer);
      resolve(image);
    };
    image.onerror = () => {
      clearTimeout(timer);
      reject(new Error(`No picture from ${url}`));
    };
    image.src = url;
  });
}

function _png(image: HTMLImageElement): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No canvas to read the picture with'));
  context.drawImage(image, 0, 0);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob) blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      else reject(new Error('The picture could not be read'));
    }, 'image/png');
  });
}

/**
 * A picture fetched as the page shows images, kept as PNG: the page's policy lets its requests go to
 * the service alone, while images may come from any HTTPS host (the branding images the owner names).
 * False when it is over the size limit; rejects when it did not load in time, or at all (the browser
 * does not tell a refusal from a lost connection).
 */
export async function downloadPicture(
  url: string,
  limits: DownloadLimits,
  write: (bytes: Uint8Array) => Promise<void>,
): Promise<boolean> {
  const bytes = await _png(await _load(url, limits.timeoutMs));
  if (bytes.length >= limits.maxBytes) return false;
  await write(bytes);
  return true;
}
