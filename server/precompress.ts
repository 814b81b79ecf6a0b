/**
 * Run after the app's build: writes the brotli and gzip copies of the built
 * files that the backend sends to browsers which accept them.
 *
 *   tsx server/precompress.ts [folder]     (default: the built app's folder)
 */
import { resolve } from 'node:path';
import { precompressDir } from './api/app-files';
import { loadConfig } from './config';

const dir = resolve(process.argv[2] ?? loadConfig().appDir);
const { files, raw, brotli } = precompressDir(dir);
console.log(
  `compressed ${files} files of ${dir}: ${(raw / 1024).toFixed(0)} kB, ${(brotli / 1024).toFixed(0)} kB as brotli`,
);
