import { styled } from '@mui/material/styles';
import { memo, useMemo, useState } from 'react';
import type { Dish } from '../../api/records/menu';
import { css } from '../../theme';

const _placeholderColor = 0xfffbf4f8;
const _defaultEmoji = '\u{1F37D}\u{FE0F}';
const _base64 = /^[A-Za-z0-9+/]*={0,2}$/;
const _imageType = /^image\/[A-Za-z0-9.+-]+$/;

/** What an <img> should load for a "photo_url": the address itself, a cleaned-up data URL, or nothing. */
export function dishImageSource(photoUrl: string): string | null {
  if (photoUrl.startsWith('https://') || photoUrl.startsWith('http://')) return photoUrl;
  if (!photoUrl.startsWith('data:image/')) return null;
  // The text after the last comma is the picture in standard Base64; without a comma the whole
  // address would be decoded, and that never is Base64.
  const payload = photoUrl.slice(photoUrl.lastIndexOf(',') + 1);
  const digits = payload.replace(/=+$/, '').length;
  if (payload === '' || !_base64.test(payload) || digits % 4 === 1) return null;
  if (payload.includes('=') && payload.length % 4 !== 0) return null;
  const type = photoUrl.slice(5).split(/[;,]/, 1)[0];
  return `data:${_imageType.test(type) ? type : 'image/png'};base64,${payload}`;
}

const _Frame = styled('div')({
  position: 'relative',
  overflow: 'hidden',
  width: '100%',
  height: '100%',
  backgroundColor: css(_placeholderColor),
});

const _Emoji = styled('span')({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  lineHeight: 1,
  userSelect: 'none',
});

const _Img = styled('img')({
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
});

export interface DishImageProps {
  item: Dish;
  radius: number;
  emojiSize: number;
}

/** A dish's picture, or its emoji while the picture loads, when it fails and when there is none. */
export const DishImage = memo(function DishImage({ item, radius, emojiSize }: DishImageProps) {
  const photoUrl = item.photoUrl ?? '';
  const src = useMemo(() => dishImageSource(photoUrl), [photoUrl]);
  const [status, setStatus] = useState<{ src: string | null; loaded: boolean; failed: boolean }>({
    src,
    loaded: false,
    failed: false,
  });
  const current = status.src === src ? status : { src, loaded: false, failed: false };
  const showImage = src !== null && !current.failed;
  return (
    <_Frame style={{ borderRadius: radius }}>
      {/* Hidden rather than removed: a row that scrolls into view changes styles, not elements. */}
      <_Emoji
        aria-hidden
        style={{ fontSize: emojiSize, visibility: showImage && current.loaded ? 'hidden' : undefined }}
      >
        {item.emoji ?? _defaultEmoji}
      </_Emoji>
      {showImage && (
        <_Img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ opacity: current.loaded ? 1 : 0 }}
          onLoad={() => setStatus({ src, loaded: true, failed: false })}
          onError={() => setStatus({ src, loaded: false, failed: true })}
        />
      )}
    </_Frame>
  );
});
