// Browsers have no background context for the app: push messages reach it only while the page
// runs. The Android build takes backgroundPush.native.ts.
export {};
