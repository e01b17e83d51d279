import type { CatalogCompiler } from './catalog_compiler.types';
import { compileCatalog } from './compile_catalog';

// Outside Vite (Node tools and tests) the catalogs arrive as written: compile each one as it loads.
export const catalogCompiler: CatalogCompiler | null = compileCatalog;
