/** A browser (or Node) is no phone. */
export const runsOnPhysicalDevice = (): boolean => false;
