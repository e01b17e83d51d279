import { platform } from '../platform';
import { isLanguage, type Language, languageOfPhone } from './language';
import { prefetchLanguage, showLanguage } from './texts';

// In the app's data directory, which sign-out and a removed phone leave alone.
const _fileName = '/language.txt';

let _choices = 0;
let _writes: Promise<void> = Promise.resolve();

async function _kept(): Promise<Language | null> {
  try {
    const files = platform().files;
    const path = `${await files.dir()}${_fileName}`;
    if (!(await files.exists(path))) return null;
    const word = (await files.readText(path)).trim();
    return isLanguage(word) ? word : null;
  } catch {
    return null;
  }
}

/** Shows the kept choice, or on a first start the phone's language when the app speaks it. Never rejects. */
export async function startLanguage(): Promise<void> {
  const choicesBefore = _choices;
  let phone: Language = 'en';
  try {
    phone = languageOfPhone(platform().languages.preferred());
  } catch {
    // English, then.
  }
  // Most phones keep the language they came with: its catalog is fetched while the choice is read.
  if (phone !== 'en') prefetchLanguage(phone);
  const kept = await _kept();
  if (_choices !== choicesBefore) return;
  const language = kept ?? phone;
  try {
    await showLanguage(language);
  } catch {
    // A catalog that did not load leaves the app in English until the next choice.
  }
}

/**
 * Shows the language at once and keeps it on the phone; a failed write keeps it for this run only.
 * Never rejects.
 */
export async function chooseLanguage(language: Language): Promise<void> {
  _choices++;
  const write = _writes.then(async () => {
    try {
      const files = platform().files;
      await files.writeText(`${await files.dir()}${_fileName}`, language);
    } catch {
      // The choice holds for this run.
    }
  });
  _writes = write;
  await Promise.all([showLanguage(language).catch(() => undefined), write]);
}
