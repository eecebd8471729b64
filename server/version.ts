import { readFileSync } from 'node:fs';

/** The server's version: the one its package declares. */
export const VERSION: string = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
