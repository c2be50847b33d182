/** Native players carry their own renderer: they always run (see .web.ts). */
export function animationPlayerAllowed(): boolean {
  return true;
}
