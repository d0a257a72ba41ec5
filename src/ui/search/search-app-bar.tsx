/*
 * Draws the search field and reports what happens in it through callbacks, holding no text of its
 * own. The field is uncontrolled: its text lives in the DOM, and `onChanged` is how the owner
 * keeps a copy. Enter hands over the field's text, while the button hands over nothing, so the
 * owner uses its copy.
 */
import { type KeyboardEvent, useEffect, useRef } from "react";
import { Glyph } from "../components/header-icons";

export interface SearchAppBarProps {
  onFieldSubmitted(text: string): void;
  onChanged(text: string): void;
  /** The search button works from three characters on. */
  enabled: boolean;
  onClickSearchButton(): void;
  onBack(): void;
}

/** The search screen's own 56-high bar: back, the search field and the search button. */
export function SearchAppBar({
  onFieldSubmitted,
  onChanged,
  enabled,
  onClickSearchButton,
  onBack,
}: SearchAppBarProps) {
  const field = useRef<HTMLInputElement>(null);
  // Runs once on mount, so typing can start at once and later redraws do not pull focus back.
  useEffect(() => field.current?.focus(), []);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      onFieldSubmitted(event.currentTarget.value);
    }
  };
  return (
    <header className="search-app-bar">
      <button type="button" className="app-bar-button" title="Voltar" aria-label="Voltar" onClick={onBack}>
        <Glyph name="back" />
      </button>
      <input
        ref={field}
        className="search-field"
        type="search"
        enterKeyHint="search"
        placeholder="Busque por nome ou código"
        aria-label="Busque por nome ou código"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => onChanged(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className="app-bar-button search-button"
        title="Buscar"
        aria-label="Buscar"
        disabled={!enabled}
        onClick={onClickSearchButton}
      >
        <Glyph name="search" />
      </button>
    </header>
  );
}
