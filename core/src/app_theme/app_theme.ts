import { readBranding } from '../api/records/branding';
import { decodeJson, isRecord, textOr } from '../json';
import { Observable } from '../observable';
import { platform } from '../platform';
import { settings } from '../settings';

export type ImageKind = 'theme_logo' | 'theme_icon';

/** A refresh within this time of the last attempt is skipped. */
export const REFRESH_INTERVAL_MS = 5 * 60 * 1000;
/** Images of this size or more are refused. */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

const _themeTimeoutMs = 15_000;
const _imageTimeoutMs = 20_000;
const _iconChannel = 'kovarind/app_icon';
const _stateName = 'app_theme.json';

const _fnvPrime = 0x100000001b3n;
const _fnvOffset = 0xcbf29ce484222325n;
const _mask64 = (1n << 64n) - 1n;

/** FNV-1a (64-bit) of the URL's UTF-8 bytes as an unsigned decimal: the same name on every run. */
export function urlHash(url: string): string {
  let hash = _fnvOffset;
  for (const byte of new TextEncoder().encode(url)) {
    hash = ((hash ^ BigInt(byte)) * _fnvPrime) & _mask64;
  }
  return hash.toString();
}

function _fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The outlet's branding (logo, icon, launcher icon): saved on the phone, refreshed from the service. */
export class AppTheme extends Observable {
  private static _instance: AppTheme | null = null;

  static get instance(): AppTheme {
    AppTheme._instance ??= new AppTheme();
    return AppTheme._instance;
  }

  _started = false;
  _app: string | null = null;
  /** When the last refresh attempt began, in the clock's milliseconds. */
  _lastRefresh: number | null = null;
  logoFile: string | null = null;
  iconFile: string | null = null;
  iconName = 'default';

  constructor(private readonly _now: () => number = Date.now) {
    super();
  }

  /** Shows the saved branding, then asks for the current one; again on each return to the foreground.
   *  Later calls do nothing. Never rejects. */
  start(app: string): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    this._app = app;
    try {
      platform().lifecycle.onResume(() => void this.refresh());
    } catch {
      // Without life-cycle notifications the branding still loads once.
    }
    return this.showSaved().then(() => this.refresh());
  }

  /** Asks the service for the branding, at most once per five minutes. Never rejects. */
  async refresh(): Promise<void> {
    if (this._app === null) return;
    const now = this._now();
    const last = this._lastRefresh;
    // A clock set back is no reason to stop refreshing.
    if (last !== null && now - last >= 0 && now - last < REFRESH_INTERVAL_MS) return;
    this._lastRefresh = now;
    try {
      const answer = await platform().http.send({
        method: 'GET',
        url: `${settings().serviceBaseUrl}/api/v1/public/app-theme?app=${encodeURIComponent(this._app)}`,
        headers: [],
        totalTimeoutMs: _themeTimeoutMs,
      });
      if (answer.status !== 200) return;
      const branding = readBranding(
        decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(answer.body)),
      );
      await this._apply(branding.iconName, branding.logoUrl, branding.iconUrl);
    } catch {
      // Branding is a background matter: whatever was shown stays.
    }
  }

  /** The image file for `url`, downloaded when there is none yet; null for no usable image. Rejects
   *  when the download fails. */
  async _download(directory: string, kind: ImageKind, url: string | null): Promise<string | null> {
    if (url === null || !url.startsWith('https://')) return null;
    const files = platform().files;
    const path = `${directory}/${kind}_${urlHash(url)}.img`;
    if (!(await files.exists(path))) {
      await files.download(url, path, { timeoutMs: _imageTimeoutMs, maxBytes: MAX_IMAGE_BYTES });
    }
    return (await files.exists(path)) ? path : null;
  }

  async _apply(iconName: string, logoUrl: string | null, iconUrl: string | null): Promise<void> {
    const files = platform().files;
    const directory = await files.dir();
    const logo = await this._download(directory, 'theme_logo', logoUrl);
    const icon = await this._download(directory, 'theme_icon', iconUrl);
    for (const path of await files.list()) {
      // By name only: the directory's own path must not decide what gets deleted.
      const name = _fileName(path);
      if (!name.includes('theme_logo_') && !name.includes('theme_icon_')) continue;
      if (path === logo || path === icon) continue;
      try {
        await files.remove(path);
      } catch {
        // Left for the next clean-up.
      }
    }
    this.iconFile = icon;
    this.logoFile = logo;
    try {
      await platform().channels.invoke(_iconChannel, 'set', { icon: iconName });
    } catch {
      // Hosts without the switch keep their launcher icon.
    }
    this.iconName = iconName;
    try {
      const state = { icon: iconName, logo_path: logo, icon_path: icon };
      await files.writeText(await this._stateFile(), JSON.stringify(state));
    } finally {
      // The fields have changed even when saving them failed.
      this.notify();
    }
  }

  /** Shows the branding saved on the phone, if any; never rejects. */
  async showSaved(): Promise<void> {
    let changed = false;
    try {
      const files = platform().files;
      const path = await this._stateFile();
      if (!(await files.exists(path))) return;
      const saved = decodeJson(await files.readText(path));
      if (!isRecord(saved)) return;
      const logoPath = saved.logo_path;
      if (typeof logoPath === 'string' && (await files.exists(logoPath))) {
        this.logoFile = logoPath;
        changed = true;
      }
      const iconPath = saved.icon_path;
      if (typeof iconPath === 'string' && (await files.exists(iconPath))) {
        this.iconFile = iconPath;
        changed = true;
      }
      this.iconName = textOr(saved.icon, 'default');
      changed = true;
    } catch {
      // A broken state file is as good as none.
    } finally {
      if (changed) this.notify();
    }
  }

  async _stateFile(): Promise<string> {
    return `${await platform().files.dir()}/${_stateName}`;
  }
}
