/** The two databases the server runs on; a leaf, so migrations can name it without importing the connection. */
export type DialectName = 'sqlite' | 'postgres';
