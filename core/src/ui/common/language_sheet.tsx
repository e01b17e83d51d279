/*
 * Offers the app's languages in a bottom sheet and applies the one picked. The opener passes the
 * sheet's close function down as the pick handler, so a tap on a row both closes the sheet and
 * hands the language back. Only then is the choice applied, outside the sheet's own component.
 */
import Check from '@mui/icons-material/Check';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { styled } from '@mui/material/styles';
import {
  chooseLanguage,
  htmlLang,
  LANGUAGE_NAMES,
  LANGUAGES,
  type Language,
  useLanguage,
  useTexts,
} from '../../i18n';
import type { Navigator } from '../navigator';
import { SheetTitle } from './sheet_title';

const _Sheet = styled('div')({ padding: '0 8px 16px' });

const _Title = styled(SheetTitle)({ padding: '0 12px 8px' });

function LanguageSheet({ onPick }: { onPick: (language: Language) => void }) {
  const t = useTexts();
  // Read through a hook, so the highlight, the `aria-current` mark and the tick all follow the
  // same current value.
  const current = useLanguage();
  return (
    <_Sheet>
      <_Title>{t('language.title')}</_Title>
      <List disablePadding>
        {LANGUAGES.map((language) => (
          <li key={language}>
            <ListItemButton
              selected={language === current}
              aria-current={language === current}
              onClick={() => onPick(language)}
            >
              {/* Each name in its own script, so it reads right whatever the screen's language. */}
              <ListItemText primary={LANGUAGE_NAMES[language]} lang={htmlLang(language)} />
              {language === current && (
                <ListItemIcon sx={{ minWidth: 0 }}>
                  <Check color="primary" />
                </ListItemIcon>
              )}
            </ListItemButton>
          </li>
        ))}
      </List>
    </_Sheet>
  );
}

/** Lists the app's languages; a pick shows and keeps it at once. Resolves when the sheet has closed. */
export async function openLanguageSheet(navigator: Navigator): Promise<void> {
  const picked = await navigator.openSheet<Language>((close) => <LanguageSheet onPick={close} />);
  // A sheet that closes without a pick leaves the language alone. Picking the current language
  // still goes through here. The call is awaited, so a failure in it rejects the promise the
  // caller holds.
  if (picked) await chooseLanguage(picked);
}
