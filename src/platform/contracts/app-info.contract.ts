/*
 * Builds a one-case suite for the two sources that read package and device information. The case
 * awaits a subject, then compares what each source answers with the expected value the subject
 * carries beside it.
 */
import type {
  DeviceInfo,
  DeviceInfoSource,
  PackageInfo,
  PackageInfoSource,
} from "../../core/platform/app-info";
import { type ContractCase, check, contractCase } from "./contract-kit";

export interface AppInfoSubject {
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfoSource;
  expectedPackage: PackageInfo;
  expectedDevice: DeviceInfo;
}

export function appInfoContract(subject: () => Promise<AppInfoSubject>): ContractCase[] {
  return [
    contractCase("package and device information read as given, a fresh copy each time", async () => {
      const s = await subject();
      const first = await s.packageInfo.read();
      check.equal(first, s.expectedPackage, "package info");
      // Changing the first answer and reading again tests for a shared object: a source that
      // handed the same one out twice would now answer "changed".
      first.version = "changed";
      check.equal((await s.packageInfo.read()).version, s.expectedPackage.version, "package copy");
      const device = await s.deviceInfo.read();
      check.equal(device, s.expectedDevice, "device info");
      check.ok(Number.isInteger(device.sdkInt), "integer SDK level");
    }),
  ];
}
