/*
 * Builds the set of adapters for running the core code under Node and hands it to the platform
 * registry. The stores and the documents folder get paths below one data directory, and the HTTP
 * client gets a function that reads local files as bytes.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { installPlatform } from "../../core/platform/registry";
import { createFetchHttpClient } from "../common/fetch-http-client";
import { systemClock } from "../common/system-clock";
import { createEncryptedFileCredentialStore } from "./encrypted-file-credential-store";
import { createFilePreferenceStore } from "./file-preference-store";
import { createNodeDocumentsFolder } from "./node-documents-folder";

/** Installs the adapters that can run in Node (tools, benchmarks), keeping data under `dataDir`. */
export function installNodePlatform(dataDir: string): void {
  // Ports such as push, connectivity and sharing are not supplied here, so code run on this
  // platform must not depend on them from this call.
  installPlatform({
    clock: systemClock,
    preferences: createFilePreferenceStore(join(dataDir, "preferences.json")),
    credentials: createEncryptedFileCredentialStore(
      join(dataDir, "credentials.sealed"),
      join(dataDir, "credentials.key"),
    ),
    documents: createNodeDocumentsFolder(join(dataDir, "documents")),
    http: createFetchHttpClient(async (path) => new Uint8Array(await readFile(path))),
    console: { print: (line) => process.stdout.write(`${line}\n`) },
  });
}
