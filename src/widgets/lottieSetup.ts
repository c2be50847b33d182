// Native players carry their own renderer; only the web player needs its wasm (see .web.ts).
export function prepareAnimationPlayer(): void {}
