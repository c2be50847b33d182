// Lists the runtime dependencies worth a second look: deprecated in the registry, no release
// for two years, or running an install script. Not part of `npm test`: the registry changes
// without the code changing. Each one listed must be explained in docs/reliability.md, or
// replaced; the script fails for one that is not.
//
//   npx tsx scripts/dependencyReport.ts            every direct runtime dependency
//   npx tsx scripts/dependencyReport.ts NAME...    only those (the install scripts of all)
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '..');
const TWO_YEARS_MS = 2 * 365.25 * 24 * 3600 * 1000;
/** Lookups at once: the registry is asked about each direct dependency once. */
const AT_ONCE = 6;

interface LockEntry {
  version?: string;
  dev?: boolean;
  optional?: boolean;
  hasInstallScript?: boolean;
}

interface Finding {
  name: string;
  version: string;
  reasons: string[];
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(join(root, file), 'utf8')) as T;
}

/** What the registry says of the installed version: its deprecation and the latest release's date. */
async function registryView(
  name: string,
  version: string,
): Promise<{ deprecated?: string; latestAt?: string; latest?: string }> {
  const { stdout } = await run('npm', ['view', `${name}@${version}`, 'deprecated', 'time', 'dist-tags', '--json'], {
    cwd: root,
    maxBuffer: 32 * 1024 * 1024,
  });
  const view = JSON.parse(stdout || '{}') as {
    deprecated?: string;
    time?: Record<string, string>;
    'dist-tags'?: Record<string, string>;
  };
  const latest = view['dist-tags']?.latest;
  return { deprecated: view.deprecated, latest, latestAt: latest ? view.time?.[latest] : undefined };
}

async function inBatches<T, R>(items: readonly T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  return out;
}

async function main(): Promise<void> {
  const pkg = readJson<{ dependencies: Record<string, string> }>('package.json');
  const lock = readJson<{ packages: Record<string, LockEntry> }>('package-lock.json');
  const findings = new Map<string, Finding>();
  const note = (name: string, version: string, reason: string) => {
    const finding = findings.get(name) ?? { name, version, reasons: [] };
    finding.reasons.push(reason);
    findings.set(name, finding);
  };

  // Install scripts, for every package the app ships (direct or not), from the lock file.
  let runtime = 0;
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.dev) continue;
    runtime += 1;
    const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    if (entry.hasInstallScript) note(name, entry.version ?? '?', 'runs an install script');
  }

  // Deprecation and the last release, for the direct runtime dependencies, from the registry.
  const named = process.argv.slice(2);
  const unknown = named.filter((name) => !(name in pkg.dependencies));
  if (unknown.length > 0) throw new Error(`not runtime dependencies: ${unknown.join(', ')}`);
  const direct = (named.length > 0 ? named : Object.keys(pkg.dependencies)).sort();
  const now = Date.now();
  const views = await inBatches(direct, AT_ONCE, async (name) => {
    const version = lock.packages[`node_modules/${name}`]?.version ?? pkg.dependencies[name]!;
    try {
      return { name, version, view: await registryView(name, version) };
    } catch (error) {
      return { name, version, failed: error instanceof Error ? error.message.split('\n')[0] : String(error) };
    }
  });
  for (const entry of views) {
    if ('failed' in entry) {
      note(entry.name, entry.version, `the registry did not answer: ${entry.failed}`);
      continue;
    }
    const { deprecated, latest, latestAt } = entry.view;
    if (deprecated) note(entry.name, entry.version, `deprecated: ${deprecated}`);
    if (latestAt && now - Date.parse(latestAt) > TWO_YEARS_MS) {
      note(entry.name, entry.version, `no release since ${latestAt.slice(0, 10)} (latest ${latest})`);
    }
  }

  const doc = readFileSync(join(root, 'docs', 'reliability.md'), 'utf8');
  const listed = [...findings.values()].sort((a, b) => (a.name < b.name ? -1 : 1));
  console.log(
    `${direct.length} direct runtime dependencies asked of the registry; ${runtime} runtime packages in the lock file.`,
  );
  if (listed.length === 0) console.log('Nothing to report.');
  let unexplained = 0;
  for (const f of listed) {
    const explained = doc.includes(`\`${f.name}\``);
    if (!explained) unexplained += 1;
    console.log(`${explained ? '  ' : '! '}${f.name}@${f.version}: ${f.reasons.join('; ')}`);
  }
  if (unexplained > 0) {
    console.log(`${unexplained} listed above with "!" are not explained in docs/reliability.md.`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
