/*
 * Gives both catalog compilers one signature; `where` names the catalog in errors.
 */
import type { Messages } from '@lingui/core';

export type CatalogCompiler = (messages: Readonly<Record<string, unknown>>, where: string) => Messages;
