import { beforeEach } from "vitest";
import { createDefaultConfig } from "../../../config/default";
import { installBuildConfig } from "../../core/config/build-config";
import { installFakePlatform } from "./install-fake-platform";

// Every test file starts from the default build and fresh fakes; tests that need more install it.
beforeEach(() => {
  installBuildConfig(createDefaultConfig());
  installFakePlatform();
});
