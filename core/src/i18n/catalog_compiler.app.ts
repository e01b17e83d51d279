import type { CatalogCompiler } from './catalog_compiler.types';

// The build compiles the catalogs as they are imported, so the app carries no message parser.
export const catalogCompiler: CatalogCompiler | null = null;
