// Builds the backend ahead (server/main.ts and everything it imports, packages included) into
// one file, dist/server/main.cjs, so that the backend and its console start without compiling
// TypeScript as they load. better-sqlite3 stays outside: it loads its native module by path.
const { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } = require('node:fs');
const { join, relative, resolve } = require('node:path');

const root = resolve(__dirname, '..');
const outDir = join(root, 'dist/server');
const outFile = join(outDir, 'main.cjs');
/** the sources the build read, by path from the repository's root */
const inputsFile = join(outDir, 'inputs.json');
/** npm rewrites it on every install: a changed package means a new build */
const installed = join(root, 'node_modules/.package-lock.json');

function buildServer() {
  const esbuild = require('esbuild');
  const result = esbuild.buildSync({
    entryPoints: [join(root, 'server/main.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile: outFile,
    write: false,
    metafile: true,
    logLevel: 'warning',
    external: ['better-sqlite3', 'bufferutil', 'utf-8-validate'],
    // the server's folder as the sources see it, wherever the bundle lies
    define: { 'import.meta.dirname': '__serverDir' },
    banner: { js: "var __serverDir = require('node:path').resolve(__dirname, '../../server');" },
  });
  mkdirSync(outDir, { recursive: true });
  const sources = Object.keys(result.metafile.inputs).filter((p) => !p.includes('node_modules/'));
  // written aside and renamed, so that a backend starting meanwhile reads a whole file
  const temp = `${outFile}.${process.pid}.tmp`;
  writeFileSync(temp, result.outputFiles[0].contents);
  renameSync(temp, outFile);
  const list = sources.map((p) => relative(root, resolve(process.cwd(), p)));
  writeFileSync(`${inputsFile}.${process.pid}.tmp`, JSON.stringify(list));
  renameSync(`${inputsFile}.${process.pid}.tmp`, inputsFile);
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return Infinity;
  }
}

/** whether a source or an installed package changed since the last build */
function stale() {
  const built = mtime(inputsFile);
  if (built === Infinity || mtime(outFile) === Infinity) return true;
  let sources;
  try {
    sources = JSON.parse(readFileSync(inputsFile, 'utf8'));
  } catch {
    return true;
  }
  // packages installed otherwise than by npm leave no such note: only the sources count then
  const install = mtime(installed);
  return (
    (install !== Infinity && install > built) || sources.some((p) => mtime(join(root, p)) > built)
  );
}

/** builds the backend unless the build is newer than every source it read */
function ensureServerBuilt() {
  if (stale()) buildServer();
  return outFile;
}

module.exports = { buildServer, ensureServerBuilt };

if (require.main === module) buildServer();
