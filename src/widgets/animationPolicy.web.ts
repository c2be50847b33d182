/** The sources a policy's directive allows, or null when the policy does not name it. */
function sources(policy: string, directive: string): string | null {
  for (const part of policy.split(';')) {
    const [name, ...rest] = part.trim().split(/\s+/);
    if (name === directive) return rest.join(' ');
  }
  return null;
}

/**
 * Whether the web player may start. Its renderer's bindings make functions from text at run
 * time, which a page whose policy forbids eval (a release build's) refuses; the player then
 * tries its WebAssembly from a CDN instead. Such a page shows a plain indicator in its place.
 */
export function animationPlayerAllowed(): boolean {
  const policy = globalThis.document
    ?.querySelector('meta[http-equiv="Content-Security-Policy"]')
    ?.getAttribute('content');
  if (!policy) return true;
  const scripts = sources(policy, 'script-src') ?? sources(policy, 'default-src');
  return scripts === null || scripts.split(' ').includes("'unsafe-eval'");
}
