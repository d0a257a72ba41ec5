import type {
  DeviceInfo,
  DeviceInfoSource,
  PackageInfo,
  PackageInfoSource,
} from "../../core/platform/app-info";

/** Package information given by the build. */
export function buildPackageInfo(info: PackageInfo): PackageInfoSource {
  const fixed = { ...info };
  return { read: async () => ({ ...fixed }) };
}

/** Device information given at start-up. */
export function buildDeviceInfo(info: DeviceInfo): DeviceInfoSource {
  const fixed = { ...info };
  return { read: async () => ({ ...fixed }) };
}

/**
 * What a desktop Chromium reports as its "device": the browser as manufacturer, the desktop's
 * platform as model, and the browser's major version as both release and SDK level, so that the
 * session shows e.g. "Chromium Desktop Linux x86_64" and "138 sdk 138".
 */
export function desktopChromiumDeviceInfo(userAgent: string, platform: string): DeviceInfo {
  const major = /Chrom(?:e|ium)\/(\d+)/.exec(userAgent)?.[1] ?? "0";
  const desktop = platform.trim() === "" ? "Desktop" : `Desktop ${platform.trim()}`;
  return { manufacturer: "Chromium", model: desktop, release: major, sdkInt: Number.parseInt(major, 10) };
}
