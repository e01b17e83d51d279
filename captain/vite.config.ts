import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { textCatalogs } from '../core/vite/text_catalogs';
import { withoutPolicy, withServiceInPolicy } from './content_security_policy';

function contentSecurityPolicy(serviceUrl: string | undefined): Plugin {
  return {
    name: 'kovarind-csp',
    transformIndexHtml: (html, context) =>
      context.server ? withoutPolicy(html) : withServiceInPolicy(html, serviceUrl),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    plugins: [textCatalogs(), react(), contentSecurityPolicy(env.VITE_SERVICE_URL)],
    build: {
      outDir: 'dist',
      target: 'es2022',
      assetsInlineLimit: 0,
      sourcemap: false,
      rolldownOptions: {
        // kovarind-core is one barrel whose modules do nothing on import (styled views, icons, classes):
        // saying so lets the screens that only the homes use leave the start-up chunk with them.
        treeshake: {
          moduleSideEffects: [{ test: /^(?!.*node_modules).*[\\/]core[\\/]src[\\/]/, sideEffects: false }],
        },
        // The start-up script's first import: it runs before any of the app's code is evaluated.
        output: {
          codeSplitting: {
            groups: [
              {
                name: 'early',
                test: /[\\/](captain[\\/]src[\\/]early|core[\\/]src[\\/]platform[\\/]web[\\/]secure_store)\.ts$/,
              },
            ],
          },
        },
      },
    },
    // In development the reference service runs beside the dev server (npm start).
    server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/legal': 'http://127.0.0.1:8080' } },
  };
});
