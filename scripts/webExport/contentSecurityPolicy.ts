// The release web build's Content-Security-Policy, from the configuration the build is made
// with: the page may run only its own scripts and talk only to the configured service hosts.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseProjectEnv } from '@expo/env';

import { loadConfig, type ConfigEnv, type KivoConfig } from '../../src/config';

/** The name of the element that carries the policy in index.html. */
export const POLICY_META = 'Content-Security-Policy';

const originOf = (url: string) => new URL(url).origin;

/**
 * The policy, directive by directive. Scripts come from the build's own origin only (the
 * animation player and the code reader compile bundled WebAssembly); styles may be inline, as
 * react-native-web writes them at run time. Frames take https pages (partner pages, the maker's
 * site) and the documents the app downloads itself (blob:). Images load from the build's origin,
 * data: and the service's hosts. The own origin stays in connect-src: the app fetches its
 * animations and WebAssembly from there.
 */
export function contentSecurityPolicy(config: KivoConfig): string {
  const service = [...new Set([config.apiUrl, config.verifyUrl].map(originOf))];
  const connect = [
    ...new Set([...service, originOf(config.placesUrl), ...(config.pushUrl ? [originOf(config.pushUrl)] : [])]),
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['connect-src', ["'self'", ...connect]],
    ['img-src', ["'self'", 'data:', ...service]],
    ['frame-src', ['https:', 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The configuration `expo export` builds with in `project`: its .env files for production under
 * the environment, as the bundler reads them.
 */
export function releaseEnv(project: string, env: Readonly<Record<string, string>>): ConfigEnv {
  const files = parseProjectEnv(project, { mode: 'production', silent: true }).env;
  return { ...files, ...process.env, ...env, NODE_ENV: 'production' };
}

/** Puts `policy` at the start of index.html's head, ahead of every script. */
export function addPolicy(out: string, policy: string): void {
  const file = join(out, 'index.html');
  const html = readFileSync(file, 'utf8');
  const at = html.search(/<head[^>]*>/i);
  if (at < 0) throw new Error('index.html has no head for the Content-Security-Policy');
  const end = html.indexOf('>', at) + 1;
  const meta = `<meta http-equiv="${POLICY_META}" content="${policy.replace(/"/g, '&quot;')}" />`;
  writeFileSync(file, html.slice(0, end) + meta + html.slice(end));
}

/** Writes the policy of the configuration `project` is exported with into its index.html. */
export function addReleasePolicy(project: string, out: string, env: Readonly<Record<string, string>>): string {
  const policy = contentSecurityPolicy(loadConfig(releaseEnv(project, env)));
  addPolicy(out, policy);
  return policy;
}
