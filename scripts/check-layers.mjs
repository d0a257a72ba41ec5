#!/usr/bin/env node
// Fails when an import crosses the layers: core stays platform-free, the UI never touches
// adapters. The DOM half of the rule is enforced by tsconfig.core.json, which gives core no DOM types.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

// LAYERS_ROOT lets the check's own test run it on a fixture tree.
const root = process.env.LAYERS_ROOT ?? resolve(dirname(fileURLToPath(import.meta.url)), "..");
const builtins = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

/** Layers a source folder may not import, by folder prefix (relative to the project root). */
const RULES = [
  {
    folder: "src/core",
    forbiddenFolders: ["src/platform", "src/ui", "src/app", "server", "config"],
    forbiddenPackages: ["react", "react-dom", "react/jsx-runtime"],
    allowBuiltins: false,
    // Tests may use fakes and Node helpers; production code may not.
    exempt: (file) => /\.test\.tsx?$/.test(file),
  },
  {
    folder: "src/ui",
    forbiddenFolders: ["src/platform", "server"],
    forbiddenPackages: [],
    allowBuiltins: false,
    exempt: (file) => /\.test\.tsx?$/.test(file),
  },
];

const IMPORT =
  /(?:^|[^\w$.])(?:import|export)\s*(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|require\(\s*["']([^"']+)["']\s*\)/g;

function* sourceFiles(folder) {
  let entries;
  try {
    entries = readdirSync(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(m?[jt]sx?)$/.test(entry)) yield path;
  }
}

function violationsOf(file, source, rule) {
  const found = [];
  const code = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:])\/\/.*$/gm, "$1");
  for (const match of code.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (!specifier) continue;
    if (specifier.startsWith(".")) {
      const target = relative(root, resolve(dirname(file), specifier))
        .split(sep)
        .join("/");
      const folder = rule.forbiddenFolders.find((f) => target === f || target.startsWith(`${f}/`));
      if (folder) found.push(`imports ${specifier} (${folder})`);
    } else if (!rule.allowBuiltins && (builtins.has(specifier) || specifier.startsWith("node:"))) {
      found.push(`imports the Node built-in ${specifier}`);
    } else if (rule.forbiddenPackages.some((p) => specifier === p || specifier.startsWith(`${p}/`))) {
      found.push(`imports ${specifier}`);
    }
  }
  return found;
}

let failures = 0;
for (const rule of RULES) {
  for (const file of sourceFiles(join(root, rule.folder))) {
    const name = relative(root, file).split(sep).join("/");
    if (rule.exempt(name)) continue;
    for (const violation of violationsOf(file, readFileSync(file, "utf8"), rule)) {
      console.error(`layering: ${name} ${violation}`);
      failures++;
    }
  }
}
if (failures > 0) {
  console.error(`layering: ${failures} forbidden import(s); see docs/architecture.md`);
  process.exit(1);
}
console.log("layering: ok");
