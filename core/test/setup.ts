import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { showLanguage } from '../src/i18n/texts';

// Screens update after a paint; on a loaded machine the default second for findBy/waitFor is too short.
configure({ asyncUtilTimeout: 10_000 });

// The app fetches these with its homes; a test's screen finds them there from its first render. They
// are imported once the test file has set its module mocks, which the platform's own tests rely on.
beforeAll(async () => {
  const [{ loadNavigatorLayers }, { loadMessageBar }] = await Promise.all([
    import('../src/ui/navigator/navigator_host'),
    import('../src/ui/common/message_host'),
  ]);
  await Promise.all([loadNavigatorLayers(), loadMessageBar()]);
});

afterEach(async () => {
  cleanup();
  // A test that switched language leaves the next one in English, the default.
  await showLanguage('en');
});
