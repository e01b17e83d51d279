import { compileCatalog } from '../src/i18n/compile_catalog';

const _catalogFile = /[\\/]core[\\/]src[\\/]i18n[\\/]catalogs[\\/][a-z]+\.json$/;

/** The part of a Vite plugin this one uses; core does not depend on Vite itself. */
interface _TransformPlugin {
  name: string;
  enforce: 'pre';
  transform(code: string, id: string): { code: string; map: null } | null;
}

/** Compiles each catalog's ICU messages as it is imported, so the app carries no message parser. */
export function textCatalogs(): _TransformPlugin {
  return {
    name: 'kovarind-text-catalogs',
    enforce: 'pre',
    transform(code, id) {
      if (!_catalogFile.test(id)) return null;
      const compiled = compileCatalog(JSON.parse(code) as Record<string, unknown>, id);
      // Still JSON, so Vite's own JSON handling turns it into a module.
      return { code: JSON.stringify(compiled), map: null };
    },
  };
}
