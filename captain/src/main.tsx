import { createPlatform, installPlatform } from 'kovarind-core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CaptainApp } from './app';

// A platform integration that fails to register must not stop the app.
try {
  installPlatform(createPlatform());
} catch (e) {
  console.warn('Platform integration failed to register', e);
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CaptainApp />
  </StrictMode>,
);
