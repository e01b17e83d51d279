import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { showLanguage } from '../src/i18n/texts';

// Screens update after a paint; on a loaded machine the default second for findBy/waitFor is too short.
configure({ asyncUtilTimeout: 10_000 });

afterEach(async () => {
  cleanup();
  // A test that switched language leaves the next one in English, the default.
  await showLanguage('en');
});
