import type { ConsoleCatalog } from '../../catalog.ts';

export const owners: ConsoleCatalog['owners'] = {};
