/*
 * Gives the plain JavaScript rule module a plugin type for TypeScript importers.
 */
import type { ESLint } from 'eslint';

declare const boundaries: ESLint.Plugin;
export default boundaries;
