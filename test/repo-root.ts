import { join } from 'node:path';

/** The repository's root, for tests that read project files or run its scripts. */
export const kRoot = join(__dirname, '..');
