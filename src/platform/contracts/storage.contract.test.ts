/*
 * Runs the shared preference, credential and documents contracts against both the in-memory fakes
 * and the real adapters, so that tests relying on a fake rely on behaviour the real one has too.
 * Each factory builds the subject for a case; the file-backed ones take a new temporary directory
 * every time they are called, so no state passes between subjects. The directories are collected
 * in `made` and removed once the whole file has run.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";
import { createWebStoragePreferenceStore } from "../browser/web-storage-preference-store";
import { createEncryptedFileCredentialStore } from "../node/encrypted-file-credential-store";
import { createFilePreferenceStore } from "../node/file-preference-store";
import { createNodeDocumentsFolder } from "../node/node-documents-folder";
import { MemoryCredentialStore } from "../testing/memory-credential-store";
import { MemoryDocumentsFolder } from "../testing/memory-documents-folder";
import { MemoryPreferenceStore } from "../testing/memory-preference-store";
import { credentialStoreContract } from "./credentials.contract";
import { documentsFolderContract } from "./documents.contract";
import { preferenceStoreContract } from "./preferences.contract";
import { describeContract } from "./vitest-contract";

const made: string[] = [];
const tempDir = async () => {
  const dir = await mkdtemp(join(tmpdir(), "ovra-contract-"));
  made.push(dir);
  return dir;
};
// `force` keeps a directory that is already gone from failing the clean-up.
afterAll(() => Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true }))));

/** An in-memory stand-in for the browser's localStorage. */
function memoryWebStorage() {
  const items = new Map<string, string>();
  return {
    // A Map gives undefined for a missing key, while localStorage gives null, so the result is
    // converted to match.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

describeContract(
  "preferences: memory fake",
  preferenceStoreContract(async () => new MemoryPreferenceStore()),
);
describeContract(
  "preferences: Node file",
  preferenceStoreContract(async () => createFilePreferenceStore(join(await tempDir(), "prefs.json"))),
);
describeContract(
  "preferences: web storage (in-memory storage)",
  preferenceStoreContract(async () => createWebStoragePreferenceStore(memoryWebStorage())),
);

describeContract(
  "credentials: memory fake",
  credentialStoreContract(async () => {
    const disk = new MemoryCredentialStore();
    // The fake's values live in the object itself, so opening again has to hand back the same
    // instance to find them.
    return { open: () => disk };
  }),
);
describeContract(
  "credentials: Node encrypted file",
  credentialStoreContract(async () => {
    const dir = await tempDir();
    // Each `open` builds a new store over the same two files, so a value read after reopening must
    // have come from disk, unsealed with the saved key.
    return { open: () => createEncryptedFileCredentialStore(join(dir, "c.sealed"), join(dir, "c.key")) };
  }),
);

describeContract(
  "documents: memory fake",
  documentsFolderContract(async () => {
    const folder = new MemoryDocumentsFolder();
    // Reopening returns the same fake, because its contents exist nowhere else.
    return { folder, reopen: async () => folder };
  }),
);
describeContract(
  "documents: Node folder",
  documentsFolderContract(async () => {
    const root = await tempDir();
    // Reopening makes a second adapter over the same root, so what it finds was really written to
    // the directory.
    return { folder: createNodeDocumentsFolder(root), reopen: async () => createNodeDocumentsFolder(root) };
  }),
);
