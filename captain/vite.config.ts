import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

// Connections the page may open besides its own origin: the configured service, and HTTPS for the
// branding images the owner names.
function contentSecurityPolicy(serviceUrl: string | undefined): Plugin {
  const sources = ['https:'];
  if (serviceUrl) sources.unshift(new URL(serviceUrl).origin);
  return {
    name: 'kovarind-csp',
    transformIndexHtml: (html) => html.replace('%KOVARIND_CONNECT_SRC%', sources.join(' ')),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    plugins: [react(), contentSecurityPolicy(env.VITE_SERVICE_URL)],
    build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0, sourcemap: false },
    server: { port: 5173 },
  };
});
