// The first module the web entry runs. The notification database's engine (SQLite in
// WebAssembly, the largest download before the first screen) starts downloading here, while the
// rest of the bundle is still being evaluated; the database worker then finds it in the HTTP
// cache, as its name carries the hash of its content.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const engine = require('expo-sqlite/web/wa-sqlite/wa-sqlite.wasm') as string;

if (typeof fetch === 'function') {
  fetch(engine, { credentials: 'same-origin' })
    .then((reply) => reply.arrayBuffer())
    .catch(() => undefined);
}
