import * as Device from 'expo-device';

/** True on a phone or tablet, false on an emulator. */
export const runsOnPhysicalDevice = (): boolean => Device.isDevice === true;
