import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screens update after a paint; on a loaded machine the default second for findBy/waitFor is too short.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
