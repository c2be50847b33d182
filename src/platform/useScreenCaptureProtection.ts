/**
 * Browsers cannot keep a page out of screenshots: nothing to do. The Android build takes
 * useScreenCaptureProtection.native.ts.
 */
export function useScreenCaptureProtection(): void {}
