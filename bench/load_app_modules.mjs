// Lets a benchmark run on plain Node import the app's TypeScript modules, which use
// extensionless imports and TypeScript syntax that Node's built-in type stripping refuses
// (parameter properties); JSX is not handled. Import this first, then the app modules with a dynamic `import()`.
import { existsSync, readFileSync } from 'node:fs';
import { registerHooks, stripTypeScriptTypes } from 'node:module';
import { fileURLToPath } from 'node:url';

const appRoot = new URL('../', import.meta.url).href;
const suffixes = ['.ts', '/index.ts'];

function isAppFile(url) {
  return url.startsWith(appRoot) && !url.includes('/node_modules/');
}

registerHooks({
  resolve(specifier, context, nextResolve) {
    const parent = context.parentURL;
    if (parent && isAppFile(parent) && /^\.\.?\//.test(specifier)) {
      const base = new URL(specifier, parent);
      if (!existsSync(fileURLToPath(base))) {
        for (const suffix of suffixes) {
          const candidate = new URL(base.href + suffix);
          if (existsSync(fileURLToPath(candidate))) {
            return { url: candidate.href, shortCircuit: true };
          }
        }
      }
    }
    return nextResolve(specifier, context);
  },
  load(url, context, nextLoad) {
    if (isAppFile(url) && url.endsWith('.ts')) {
      const code = readFileSync(fileURLToPath(url), 'utf8');
      const source = stripTypeScriptTypes(code, { mode: 'transform', sourceUrl: url });
      return { format: 'module', source, shortCircuit: true };
    }
    return nextLoad(url, context);
  },
});
