/*
 * Exports an empty object, so it holds no Hindi text.
 */
import type { ConsoleCatalog } from '../../catalog.ts';

export const salons: ConsoleCatalog['salons'] = {};
