/*
 * Wraps the search in the section that the screen registry draws for the type name `Search`.
 */
import { Search } from "../search/search";
import type { ScreenProps } from "./screen-registry";

/** The search screen's slot. */
export function SearchScreen({ descriptor }: ScreenProps) {
  return (
    <section className="screen search-screen" data-testid="search-screen" data-type={descriptor.typeName}>
      <Search />
    </section>
  );
}
