/** What the browser tells of the device's memory (Chromium's `navigator.deviceMemory`, in whole gigabytes, rounded down). */

/** At or below this many gigabytes a device counts as having little memory. */
const LOW_DEVICE_MEMORY_GB = 2;

/** False where the browser does not say: most of those are desktop browsers. */
export function deviceMemoryIsLow(nav: Navigator = navigator): boolean {
  const gigabytes = (nav as Navigator & { deviceMemory?: number }).deviceMemory;
  return typeof gigabytes === 'number' && gigabytes <= LOW_DEVICE_MEMORY_GB;
}
