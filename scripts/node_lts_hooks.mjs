// Loaded with --import by `npm run test:node-lts`: better-sqlite3 is a native addon built for one
// Node ABI, so on the other Node line every load of it goes to the copy built for that line
// (QUILLMERE_SQLITE_ADDON_DIR), leaving the install's own build for this machine's Node.
import module from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const installed = pathToFileURL(path.join(root, 'node_modules', 'better-sqlite3')).href + '/';
const built = process.env.QUILLMERE_SQLITE_ADDON_DIR;

if (built) {
  const copy = pathToFileURL(built).href + '/';
  // In-thread hooks see import and require alike, in every thread.
  module.registerHooks({
    resolve(specifier, context, nextResolve) {
      const result = nextResolve(specifier, context);
      return result.url?.startsWith(installed)
        ? { ...result, url: copy + result.url.slice(installed.length) }
        : result;
    },
  });
}
