import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { benchRoot, repoRoot } from './paths';

/** The part of Vite's API the bench uses; Vite itself is the app's, resolved from its workspace. */
interface ViteModule {
  build(config: Record<string, unknown>): Promise<unknown>;
}

// The app's own Vite and React plugin, so that the baseline is built exactly as the app is.
const fromCaptain = createRequire(join(repoRoot, 'captain', 'package.json'));

async function captainVite(): Promise<{ vite: ViteModule; react: () => unknown }> {
  const vite = (await import(pathToFileURL(fromCaptain.resolve('vite')).href)) as ViteModule;
  const plugin = (await import(pathToFileURL(fromCaptain.resolve('@vitejs/plugin-react')).href)) as {
    default: () => unknown;
  };
  return { vite, react: plugin.default };
}

/** Builds the baseline page and the floor page into a new temporary folder and returns that folder. */
export async function buildBaseline(): Promise<string> {
  const { vite, react } = await captainVite();
  const outDir = mkdtempSync(join(tmpdir(), 'kovarind-bench-baseline-'));
  await vite.build({
    configFile: false,
    root: join(benchRoot, 'baseline'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      sourcemap: false,
      rollupOptions: {
        input: {
          index: join(benchRoot, 'baseline', 'index.html'),
          floor: join(benchRoot, 'baseline', 'floor.html'),
        },
      },
    },
  });
  return outDir;
}

/** Builds one module of the app as a classic script that sets `window[name]` to its exports. */
async function buildScript(entry: string, name: string, fileName: string): Promise<string> {
  const { vite } = await captainVite();
  const outDir = mkdtempSync(join(tmpdir(), `kovarind-bench-${name}-`));
  await vite.build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      lib: { entry, formats: ['iife'], name, fileName: () => fileName },
    },
  });
  return join(outDir, fileName);
}

/** Builds the app's JSON decoder as one classic script that sets `KovarindDecode.decodeJson`. */
export function buildDecoderScript(): Promise<string> {
  return buildScript(join(repoRoot, 'core', 'src', 'json', 'decode.ts'), 'KovarindDecode', 'decode.js');
}

/**
 * Builds the app's ZXing reader as one classic script that sets `KovarindScan.createZxingDetector`;
 * a library build inlines the .wasm into it.
 */
export function buildScanScript(): Promise<string> {
  const entry = join(repoRoot, 'core', 'src', 'platform', 'web', 'zxing_detector.ts');
  return buildScript(entry, 'KovarindScan', 'scan.js');
}
