import { MemoryFiles, type Files } from './types';

export type { FileSink, Files } from './types';
export { MemoryFiles, concatBytes } from './types';

// The browser has no app folders; the web build keeps its files for the life of the page.
export const files: Files = new MemoryFiles();
