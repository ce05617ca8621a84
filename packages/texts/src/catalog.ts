import type { alerts } from './en/alerts.ts';
import type { app } from './en/app.ts';
import type { ownerConsole } from './en/console.ts';

/** A catalog with the shape of the English one: every key, each a text. */
export type CatalogOf<T> = { readonly [K in keyof T]: T[K] extends string ? string : CatalogOf<T[K]> };

export type AppCatalog = CatalogOf<typeof app>;

export type ConsoleCatalog = CatalogOf<typeof ownerConsole>;

export type AlertsCatalog = CatalogOf<typeof alerts>;
