import {
  createPlatform,
  installPlatform,
  logUnhandledFailure,
  startLanguage,
  startPhoneCheck,
} from 'kovarind-core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'kovarind-core/theme/base.css';
import { appTheme, CaptainApp } from './app';

// Each platform integration registers on its own; one that fails is written to the log and stands in
// as its "not available" form, so nothing else stops.
installPlatform(createPlatform());
window.addEventListener('unhandledrejection', (event) => logUnhandledFailure(event.reason));

// The first screen waits a moment for the phone check and the kept language, so that a set-up phone
// opens on its keypad in its language instead of drawing a spinner first; a slow service gets the
// spinner after the wait, and a late language shows when it comes.
const _firstScreenWaitMs = 250;
void Promise.race([
  Promise.all([startPhoneCheck(), startLanguage()]),
  new Promise((resolve) => setTimeout(resolve, _firstScreenWaitMs)),
]).then(() =>
  // A screen failure that the root boundary catches shows its own way back; nothing goes to the log.
  createRoot(document.getElementById('root')!, { onCaughtError: () => {} }).render(
    <StrictMode>
      <CaptainApp />
    </StrictMode>,
  ),
);
// In the first screen's wait, which is mostly the network's.
setTimeout(appTheme, 0);
