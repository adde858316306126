import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const DOCUMENTS = ['README.md', 'CONTRIBUTING.md', 'server/README.md'];
const NOT_WALKED = new Set(['node_modules', '.git', 'dist', 'dist-phones', '.expo', '.data']);
// The top folders a path starting with one of them is read from; others may be partial paths.
const TOP = /^(src|server|e2e|bench|scripts|docs|assets|web|test|locales|firebase|\.ci)\//;
const EXTENSION =
  /\.(ts|tsx|js|mjs|cjs|json|md|sh|png|jpg|svg|woff2|ttf|wasm|html|pem|plist|sqlite|spec\.ts)$/;
// Names the guides use for a file of your own, and the web build's output in dist/.
const STAND_INS = [/\bmy_thing/, /^(name|thing)\./, /<[^>]*>/];
const BUILT = new Set(['index.html', '__common.js']);
const PACKAGES = [
  (name: string) => `node_modules/${name}/package.json`,
  (name: string) => `node_modules/eslint-plugin-${name}/package.json`,
];

interface Tree {
  files: string[];
  folders: string[];
}

function walk(folder: string, tree: Tree): Tree {
  for (const entry of readdirSync(join(ROOT, folder), { withFileTypes: true })) {
    if (NOT_WALKED.has(entry.name)) continue;
    const path = folder ? `${folder}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      tree.folders.push(`${path}/`);
      walk(path, tree);
    } else {
      tree.files.push(path);
    }
  }
  return tree;
}

function documentsOfRepository(): { path: string; text: string }[] {
  const docs = walk('docs', { files: [], folders: [] }).files.filter((f) => f.endsWith('.md'));
  return [...DOCUMENTS, ...docs].map((path) => ({
    path,
    text: readFileSync(join(ROOT, path), 'utf8'),
  }));
}

/** The entries of .gitignore without wildcards but `*.ext`: what a build or a run makes. */
function ignoredBy(gitignore: string): (path: string) => boolean {
  const entries = gitignore
    .split('\n')
    .map((line) => line.trim().replace(/^\//, ''))
    .filter((line) => line && !line.startsWith('#'));
  return (path) =>
    entries.some((entry) => {
      if (entry.startsWith('*.')) return path.endsWith(entry.slice(1));
      const name = entry.replace(/\/$/, '');
      return (
        path === name ||
        path.startsWith(`${name}/`) ||
        path.split('/').pop() === name.split('/').pop()
      );
    });
}

function globPattern(glob: string): RegExp {
  const body = glob
    .replace(/[.+^${}()|[\]\\]/g, '\\$&')
    .replace(/\*\*\//g, '\u0000')
    .replace(/\*/g, '[^/]*')
    .replace(/\u0000/g, '(.*/)?');
  return new RegExp(`(^|/)${body}$`);
}

interface Repository {
  tree: Tree;
  scripts: Set<string>;
  apiPrefixes: string[];
  ignored: (path: string) => boolean;
}

function repository(): Repository {
  const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const api = readFileSync(join(ROOT, 'server/src/api.ts'), 'utf8');
  const prefixes = /API_PREFIXES = \[([^\]]*)\]/.exec(api)?.[1] ?? '';
  return {
    tree: walk('', { files: [], folders: [] }),
    scripts: new Set(Object.keys(packageJson.scripts)),
    apiPrefixes: [...prefixes.matchAll(/'(\w+)'/g)].map((m) => `${m[1]}/`),
    ignored: ignoredBy(readFileSync(join(ROOT, '.gitignore'), 'utf8')),
  };
}

/** Whether `path`, named in the document at `docPath`, is a file or folder of the repository. */
function exists(repo: Repository, docPath: string, path: string): boolean {
  if (repo.ignored(path) || BUILT.has(path)) return true;
  if (path.includes('*')) {
    const pattern = globPattern(path);
    return repo.tree.files.some((file) => pattern.test(file));
  }
  const docFolder = docPath.includes('/') ? docPath.slice(0, docPath.lastIndexOf('/') + 1) : '';
  // A folder may be named without its closing slash.
  const known = path.endsWith('/')
    ? repo.tree.folders
    : [...repo.tree.files, ...repo.tree.folders.map((folder) => folder.slice(0, -1))];
  if (known.includes(path) || known.includes(docFolder + path)) return true;
  if (TOP.test(path)) return false;
  return known.some((one) => one.endsWith(`/${path}`));
}

/** A word of a span or a code block that names a path, or undefined. */
function pathIn(word: string, repo: Repository): string | undefined {
  const path = word.replace(/^[('"]+|[)'",;:.]+$/g, '').replace(/^\.\//, '');
  // Paths from `/` are the server's addresses; `.`-names are extensions or hidden folders.
  if (!/^[\w.\-*/]+$/.test(path) || path.includes('..') || /^[./]/.test(path)) {
    return undefined;
  }
  if (!path.includes('/') && !EXTENSION.test(path)) return undefined;
  if (repo.apiPrefixes.some((prefix) => path.startsWith(prefix))) return undefined;
  if (STAND_INS.some((pattern) => pattern.test(path))) return undefined;
  if (/^\d|\/\//.test(path)) return undefined;
  // A package's own path (`lottie-web/build/...`) or a lint plugin's rule (`import/no-cycle`).
  const first = path.split('/')[0] ?? '';
  if (path.includes('/') && PACKAGES.some((name) => existsSync(join(ROOT, name(first))))) {
    return undefined;
  }
  return path;
}

/** The wrong references of the documents: `doc: what`, each once. */
function wrongReferences(docs: { path: string; text: string }[], repo: Repository): string[] {
  const wrong = new Set<string>();
  for (const doc of docs) {
    const blocks: string[] = [];
    const prose = doc.text.replace(/^[ \t]*```[^\n]*\n([\s\S]*?)^[ \t]*```/gm, (_all, body) => {
      blocks.push(body as string);
      return '';
    });
    const spans = [...prose.matchAll(/(`+)([^`]+?)\1/g)].map((m) => (m[2] ?? '').trim());
    for (const span of spans) {
      for (const script of span.matchAll(/\bnpm (?:run (\S+)|(test|start)\b)/g)) {
        const name = script[1] ?? script[2] ?? '';
        if (!repo.scripts.has(name)) wrong.add(`${doc.path}: npm script ${name}`);
      }
      if (STAND_INS.some((pattern) => pattern.test(span)) && !/\s/.test(span)) continue;
      const words = span.split(/\s+/);
      // A command's paths are checked; any other span only when it is a path as a whole.
      const command = /^(npm|npx|node|node_modules\/\.bin\/node)$/.test(words[0] ?? '');
      for (const word of command ? words.slice(1) : words.length === 1 ? words : []) {
        if (word.includes('=') || word.includes(':')) continue;
        const path = pathIn(word, repo);
        if (path !== undefined && !exists(repo, doc.path, path)) {
          wrong.add(`${doc.path}: ${path}`);
        }
      }
    }
    for (const block of blocks) {
      for (const word of block.split(/\s+/)) {
        const path = word.includes(':') ? undefined : pathIn(word, repo);
        if (path !== undefined && !exists(repo, doc.path, path)) {
          wrong.add(`${doc.path}: ${path}`);
        }
      }
    }
  }
  return [...wrong];
}

describe('what the documents name', () => {
  const repo = repository();

  it('every path and npm script named in the guides and notes exists', () => {
    const docs = documentsOfRepository();
    expect(docs.map((doc) => doc.path)).toEqual(
      expect.arrayContaining(['README.md', 'docs/ARCHITECTURE.md', 'docs/decisions/README.md']),
    );
    expect(wrongReferences(docs, repo)).toEqual([]);
  });

  it.each([
    ['a file from the top', 'the outbox (`src/services/outbox/gone.ts`)', 'gone.ts'],
    ['a folder', 'kept in `src/services/nowhere/`', 'src/services/nowhere/'],
    ['a partial path', 'see `outbox/gone_rules.ts`', 'outbox/gone_rules.ts'],
    ['a bare file name', 'its rule (`gone_rules.ts`)', 'gone_rules.ts'],
    ['a path in a command', 'run `npx jest src/views/gone/gone.test.tsx`', 'gone.test.tsx'],
    ['a glob that matches nothing', 'in `e2e/*.gone.ts`', 'e2e/*.gone.ts'],
    ['a script', 'then `npm run gone -- --force`', 'npm script gone'],
    ['a path in a code block', '```\nsrc/gone/     the gone layer\n```', 'src/gone/'],
    ['a server path beside its README', 'the store (`src/gone.ts`)', 'src/gone.ts'],
  ])('a planted wrong reference fails: %s', (_what, text, named) => {
    const wrong = wrongReferences([{ path: 'server/README.md', text }], repo);
    expect(wrong).toHaveLength(1);
    expect(wrong[0]).toContain(named);
  });

  it.each([
    ['a file, a folder and a server file', '`src/services/outbox/outbox.ts`, `src/views/`'],
    ['a server path beside its README', '`src/store.ts`'],
    ['partial paths and bare names', '`networks/`, `outbox_rules.ts`, `claim_photos/`'],
    ['commands', '`npm test`, `npm run build:web -- --force`, `npx jest src/views`'],
    ['a glob', "`node --test 'server/test/**/*.test.ts'`"],
    ['what a build or run makes', '`dist/`, `.data/localhost-cert.pem`, `bench/results/latest.md`'],
    ['API paths and addresses', '`claim/photo/<id>`, `auth/logout`, `https://localhost:1500/`'],
    ['packages and stand-ins', '`@react-navigation/stack`, `my_thing/my_thing_screen.tsx`'],
  ])('a right reference passes: %s', (_what, text) => {
    expect(wrongReferences([{ path: 'server/README.md', text }], repo)).toEqual([]);
  });
});
