/*
 * Stores one row of branding per app and fills the gaps with defaults on reading. A change is
 * checked in full, merged over what `appTheme` returns and written back as a whole row. Setting
 * and clearing both answer through `appTheme`, so the caller gets the branding now in force.
 */
import { type Db, sql } from '../db.js';

export interface AppThemeRecord {
  app: string;
  icon: string;
  logo_url: string | null;
  icon_url: string | null;
}

/**
 * Both names are 1 to 40 characters and start with a letter; an app name may also hold a hyphen,
 * an icon name may not.
 */
export const ICON_NAME = /^[a-z][a-z0-9_]{0,39}$/;
export const APP_NAME = /^[a-z][a-z0-9_-]{0,39}$/;

/** The branding the service assigns to an app; the default one when the owner set none. */
export function appTheme(db: Db, app: string): AppThemeRecord {
  const row = sql(db, 'SELECT icon, logo_url, icon_url FROM app_themes WHERE app = ?').get(app) as
    | { icon: string; logo_url: string | null; icon_url: string | null }
    | undefined;
  return {
    app,
    icon: row?.icon ?? 'default',
    logo_url: row?.logo_url ?? null,
    icon_url: row?.icon_url ?? null,
  };
}

export interface ThemeChange {
  icon?: string;
  logoUrl?: string | null;
  iconUrl?: string | null;
}

function checkUrl(url: string | null | undefined, what: string): void {
  // Undefined keeps the stored image and null removes it, so neither has a URL to check.
  if (url === undefined || url === null) return;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The ${what} is not a URL: ${url}`);
  }
  if (parsed.protocol !== 'https:')
    throw new Error(`The ${what} must start with https:// (the app loads no other).`);
}

/** Changes the named parts of an app's branding; `null` removes an image. */
export function setAppTheme(db: Db, app: string, change: ThemeChange, now: number): AppThemeRecord {
  if (!APP_NAME.test(app)) throw new Error(`Not an app name: ${app}`);
  if (change.icon !== undefined && !ICON_NAME.test(change.icon)) {
    throw new Error('An icon name is lower-case letters, digits and _ (for example "festive").');
  }
  checkUrl(change.logoUrl, 'logo URL');
  checkUrl(change.iconUrl, 'icon URL');
  const current = appTheme(db, app);
  // `??` would turn a null URL back into the current one and make an image impossible to remove,
  // hence the test for undefined. For an app without a row, a change of logo alone also stores the
  // icon 'default'.
  const next = {
    icon: change.icon ?? current.icon,
    logo_url: change.logoUrl === undefined ? current.logo_url : change.logoUrl,
    icon_url: change.iconUrl === undefined ? current.icon_url : change.iconUrl,
  };
  sql(
    db,
    `INSERT INTO app_themes (app, icon, logo_url, icon_url, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (app) DO UPDATE SET icon = excluded.icon, logo_url = excluded.logo_url,
       icon_url = excluded.icon_url, updated_at = excluded.updated_at`,
  ).run(app, next.icon, next.logo_url, next.icon_url, now);
  return appTheme(db, app);
}

export function clearAppTheme(db: Db, app: string): AppThemeRecord {
  sql(db, 'DELETE FROM app_themes WHERE app = ?').run(app);
  return appTheme(db, app);
}
