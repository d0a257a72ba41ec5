import type { HttpClient } from "../../core/platform/http";
import { installPlatform, type Platform } from "../../core/platform/registry";
import { createFetchHttpClient } from "../common/fetch-http-client";
import { systemClock } from "../common/system-clock";
import { FakeConnectivity } from "./fake-connectivity";
import { MemoryCredentialStore } from "./memory-credential-store";
import { MemoryDocumentsFolder } from "./memory-documents-folder";
import { MemoryPreferenceStore } from "./memory-preference-store";
import {
  FakeAnalytics,
  FakeAppLinks,
  FakeAudioPlayer,
  FakeBadge,
  FakeCrashReporting,
  FakeDeviceInfo,
  FakeImagePicker,
  FakePackageInfo,
  FakePermissions,
  FakePushMessaging,
  FakeShareSheet,
  FakeStoreVersion,
  FakeUrlLauncher,
} from "./recording-ports";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Fails a request for any other host at once, as a machine without a network would: left to the
 * resolver, a store address costs one lookup, which a busy name server can hold past a test's time.
 */
export function loopbackOnly(client: HttpClient): HttpClient {
  return {
    send(request) {
      const host = URL.parse(request.url)?.hostname;
      if (host !== undefined && !LOOPBACK.has(host))
        return Promise.resolve({
          kind: "network",
          message: `Failed to fetch: no network for ${host} in tests`,
        });
      return client.send(request);
    },
  };
}

export function createFakePlatform() {
  const documents = new MemoryDocumentsFolder();
  return {
    clock: systemClock,
    preferences: new MemoryPreferenceStore(),
    credentials: new MemoryCredentialStore(),
    documents,
    // Real HTTP: tests talk to real servers on 127.0.0.1, and to nothing else.
    http: loopbackOnly(createFetchHttpClient((path) => documents.readBytes(path))),
    connectivity: new FakeConnectivity(),
    packageInfo: new FakePackageInfo(),
    deviceInfo: new FakeDeviceInfo(),
    storeVersion: new FakeStoreVersion(),
    urlLauncher: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    appLinks: new FakeAppLinks(),
    badge: new FakeBadge(),
    permissions: new FakePermissions(),
    push: new FakePushMessaging(),
    analytics: new FakeAnalytics(),
    crash: new FakeCrashReporting(),
    imagePicker: new FakeImagePicker(),
    audio: new FakeAudioPlayer(),
    console: { print: () => {} },
  } satisfies Partial<Platform>;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** Installs a fresh set of fakes and returns them for the test to steer. */
export function installFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  installPlatform(fakes);
  return fakes;
}
