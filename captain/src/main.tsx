import { createPlatform, installPlatform, startPhoneCheck } from 'kovarind-core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CaptainApp } from './app';

// Each platform integration registers on its own; one that fails is written to the log and stands in
// as its "not available" form, so nothing else stops.
installPlatform(createPlatform());

// The first screen waits a moment for the phone check, so that a set-up phone opens on its keypad
// instead of drawing a spinner first; a slow service gets the spinner after the wait.
const _firstScreenWaitMs = 250;
void Promise.race([
  startPhoneCheck(),
  new Promise((resolve) => setTimeout(resolve, _firstScreenWaitMs)),
]).then(() =>
  // A screen failure that the root boundary catches shows its own way back; nothing goes to the log.
  createRoot(document.getElementById('root')!, { onCaughtError: () => {} }).render(
    <StrictMode>
      <CaptainApp />
    </StrictMode>,
  ),
);
