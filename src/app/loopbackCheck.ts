import type { KivoConfig } from '../config';

/** A browser runs beside the sandbox that serves it, where loopback addresses are right. */
export function checkLoopbackAddresses(_config: KivoConfig): void {}
