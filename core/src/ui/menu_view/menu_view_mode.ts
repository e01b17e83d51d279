import { ObservableValue } from '../../observable';
import { platform } from '../../platform';

const _fileName = '/menu_view.txt';

async function _path(): Promise<string> {
  return `${await platform().files.dir()}${_fileName}`;
}

/** The app-wide choice between the grid of tiles and the list of rows, kept across app runs. */
// biome-ignore lint/complexity/noStaticOnlyClass: one app-wide holder that screens name as MenuViewMode.grid.
export class MenuViewMode {
  static readonly grid = new ObservableValue<boolean>(true);
  private static _loaded = false;
  /** Bumped by every `set`, so a read that ends after a choice was made does not undo it. */
  private static _choices = 0;
  /** Writes run one after another, so the file ends with the last choice. */
  private static _writes: Promise<void> = Promise.resolve();

  /** Forgets what this run has read and chosen, as a new app run would. */
  static startOver(): void {
    MenuViewMode._loaded = false;
    MenuViewMode.grid.value = true;
  }

  /** Reads the stored choice once per app run; never fails. */
  static async load(): Promise<void> {
    if (MenuViewMode._loaded) return;
    MenuViewMode._loaded = true;
    const choicesBefore = MenuViewMode._choices;
    try {
      const files = platform().files;
      const path = await _path();
      if (!(await files.exists(path))) return;
      const word = (await files.readText(path)).trim();
      if (MenuViewMode._choices === choicesBefore) MenuViewMode.grid.value = word !== 'list';
    } catch {
      // Without the file the default stays.
    }
  }

  /** Shows the choice at once and stores it; a failed write keeps it for this run only. */
  static set(grid: boolean): Promise<void> {
    MenuViewMode._choices++;
    MenuViewMode.grid.value = grid;
    const write = MenuViewMode._writes.then(async () => {
      try {
        await platform().files.writeText(await _path(), grid ? 'grid' : 'list');
      } catch {
        // The choice holds for this run.
      }
    });
    MenuViewMode._writes = write;
    return write;
  }
}
