import { styled } from '@mui/material/styles';
import { useState } from 'react';
import iconUrl from '../../assets/icon.png';
import logoUrl from '../../assets/logo.png';
import { useTexts } from '../i18n/use_texts';
import { useBrandImage } from './use_brand_image';

// Static styles, the sizes inline: the logo and icon are on the first screen of a cold start.
const _LogoRow = styled('div')({ display: 'flex', width: '100%' });
const _Logo = styled('img')({ display: 'block', width: 'auto', maxWidth: '100%', objectFit: 'contain' });
const _Icon = styled('img')({ display: 'block', objectFit: 'contain', overflow: 'hidden', flexShrink: 0 });

/** The packaged images, shown when the outlet has no branding of its own or its image cannot be shown. */
export const PACKAGED_LOGO = logoUrl;
export const PACKAGED_ICON = iconUrl;

/** The outlet's image, or the packaged one when there is none or it fails to load. */
function useImage(src: string | null, packaged: string): [string, () => void] {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src && src !== failed ? src : packaged;
  // The packaged image is the last resort: its failure changes nothing.
  return [
    shown,
    () => {
      if (shown !== packaged) setFailed(shown);
    },
  ];
}

export interface BrandLogoProps {
  height: number;
  align?: 'left' | 'center' | 'right';
  /** An image URL to show instead of the outlet's logo; null for the packaged logo. */
  src?: string | null;
}

/** The logo at the given height; its width follows the image's proportions. */
export function BrandLogo({ height, align = 'left', src }: BrandLogoProps) {
  const t = useTexts();
  const branded = useBrandImage('logo');
  const [shown, onError] = useImage(src === undefined ? branded : src, PACKAGED_LOGO);
  const justify = align === 'center' ? 'center' : align === 'right' ? 'flex-end' : 'flex-start';
  return (
    <_LogoRow style={{ justifyContent: justify }}>
      <_Logo src={shown} alt={t('brand.logo')} onError={onError} style={{ height: `${height}px` }} />
    </_LogoRow>
  );
}

export interface BrandIconProps {
  size: number;
  /** An image URL to show instead of the outlet's icon; null for the packaged icon. */
  src?: string | null;
}

/** The square icon, fitted into `size` × `size` and clipped to a rounded square. */
export function BrandIcon({ size, src }: BrandIconProps) {
  const branded = useBrandImage('icon');
  const [shown, onError] = useImage(src === undefined ? branded : src, PACKAGED_ICON);
  return (
    <_Icon
      src={shown}
      alt=""
      onError={onError}
      style={{ width: `${size}px`, height: `${size}px`, borderRadius: `${0.22 * size}px` }}
    />
  );
}
