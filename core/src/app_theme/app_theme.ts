import { Observable } from '../observable';

/** The outlet's branding (logo, icon, launcher icon). */
export class AppTheme extends Observable {
  private static _instance: AppTheme | null = null;

  static get instance(): AppTheme {
    AppTheme._instance ??= new AppTheme();
    return AppTheme._instance;
  }

  _started = false;
  _app: string | null = null;
  logoFile: string | null = null;
  iconFile: string | null = null;
  iconName = 'default';

  start(app: string): void {
    if (this._started) return;
    this._started = true;
    this._app = app;
  }
}
