import { Logs } from "../core/logging/logs";
import { SkinUtil } from "../core/skin/skin-util";
import type { StartupServices } from "./startup-services";

const TAG = "MAIN";

export interface MainAppEnvironment {
  /** Makes sure the UI toolkit can be used (the document is ready). */
  prepareToolkit(): Promise<void>;
  /** Restricts the app to portrait-up and resolves once the platform has answered. */
  lockPortrait(): Promise<void>;
  services: StartupServices;
  /** Builds the state providers and the root and mounts them. */
  initApp(): void | Promise<void>;
}

function log(message: string, methodName: string): void {
  void Logs.log(message, TAG, { methodName });
}

export async function _initSyncDependenciesMainApp(env: MainAppEnvironment): Promise<void> {
  await env.prepareToolkit();
  await env.lockPortrait();
  SkinUtil._setBaseUrlByEnvironment();
  log("INITIALIZED - Basic Dependencies", "initSessionDefaultInfo()");
}

/** Starts every service in order without waiting; each runs up to its first wait before the next starts. */
export async function _initAsyncDependenciesMainApp(env: MainAppEnvironment): Promise<void> {
  for (const operation of env.services.operations) {
    operation.start().catch((error: unknown) => {
      // Services catch their own failures; one that does not must still not stop start-up.
      log(`(ERROR) ${operation.name} - Exception: ${error}`, "_initAsyncDependenciesMainApp()");
    });
  }
  log("INITIALIZED - Extra Dependencies", "_initExtrasDependenciesMainApp()");
}

export async function _awaitAllDependenciesToStartMainApp(env: MainAppEnvironment): Promise<void> {
  const methodName = "_awaitAllDependenciesToStartMainApp()";
  try {
    for (const signal of env.services.waits) await signal.wait();
    log("INITIALIZED - Finished loading of all basic dependencies to start App", methodName);
  } catch (error) {
    log(
      `(ERROR) INITIALIZED - Failed awaiting of all basic dependencies to start App - error: ${error}`,
      methodName,
    );
  }
}

/** The program entry: prepare, start the services, wait for what the first screen needs, mount. */
export async function main(env: MainAppEnvironment): Promise<void> {
  await _initSyncDependenciesMainApp(env);
  await _initAsyncDependenciesMainApp(env);
  await _awaitAllDependenciesToStartMainApp(env);
  await env.initApp();
}
