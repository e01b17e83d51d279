// Standard Base64 and image data URLs, shared by the file stores.

const _chunk = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += _chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + _chunk));
  }
  return btoa(binary);
}

/** Throws when `text` is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function _startsWith(bytes: Uint8Array, at: number, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

const _ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The image type from the file's first bytes; downloaded images carry no name or type of their own. */
export function sniffImageType(bytes: Uint8Array): string {
  if (_startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (_startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (_startsWith(bytes, 0, _ascii('GIF8'))) return 'image/gif';
  if (_startsWith(bytes, 0, _ascii('RIFF')) && _startsWith(bytes, 8, _ascii('WEBP'))) return 'image/webp';
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml';
  return 'application/octet-stream';
}

export function imageDataUrl(bytes: Uint8Array): string {
  return `data:${sniffImageType(bytes)};base64,${bytesToBase64(bytes)}`;
}
