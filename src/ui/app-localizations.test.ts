/*
 * Pins the supported locale strings: "pt_" loses its trailing underscore and matches, while
 * "pt_BR" stays whole and does not.
 */
import { expect, it } from "vitest";
import { AppLocalizations } from "./app-localizations";

it.each([
  ["pt", true],
  ["pt_", true],
  ["pt_BR", false],
  ["en", false],
  ["", false],
])("supports %j: %s", (locale, supported) => {
  expect(AppLocalizations.isSupported(locale)).toBe(supported);
});
