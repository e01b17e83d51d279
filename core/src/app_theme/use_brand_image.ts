import { useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import { AppTheme } from './app_theme';

// Resolved image URLs by file path, so a screen shown later draws the branding at once. Dropped at every
// change of the branding: a path that comes back may hold a newly downloaded image.
const _cache = { version: -1, urls: new Map<string, string | null>() };

function _cached(version: number, path: string): string | null | undefined {
  if (_cache.version !== version) {
    _cache.version = version;
    _cache.urls.clear();
  }
  return _cache.urls.get(path);
}

async function _resolve(path: string): Promise<string | null> {
  try {
    return await platform().files.imageUrl(path);
  } catch {
    return null;
  }
}

/** A URL an <img> can show for the outlet's logo or icon, or null for the packaged image. */
export function useBrandImage(kind: 'logo' | 'icon'): string | null {
  const theme = AppTheme.instance;
  const version = useSyncExternalStore(theme.subscribe, theme.getVersion);
  const path = kind === 'logo' ? theme.logoFile : theme.iconFile;
  const [resolved, setResolved] = useState<{ path: string; url: string | null } | null>(null);

  useEffect(() => {
    if (path === null) return;
    const hit = _cached(version, path);
    if (hit !== undefined) {
      setResolved({ path, url: hit });
      return;
    }
    let live = true;
    void _resolve(path).then((url) => {
      if (_cache.version === version) _cache.urls.set(path, url);
      if (live) setResolved({ path, url });
    });
    return () => {
      live = false;
    };
  }, [path, version]);

  if (path === null) return null;
  if (resolved?.path === path) return resolved.url;
  return _cached(version, path) ?? null;
}
