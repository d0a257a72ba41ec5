/*
 * Converts a banner between a JSON map or row and typed fields. Reading goes from fromJson through
 * the shared readers, with readNumberText for the two sizes, into the constructor; toJson writes
 * the same keys back. Content must be present, or fromJson throws, while a size that can't be read
 * falls back to 0.
 */
import type { EntityFields, JsonMap } from "./entity-fields";
import { readFlag, readInt, readOptionalText, readText, requireText } from "./read-values";

export type BannerInfoFields = EntityFields<BannerInfo>;

export class BannerInfo {
  declare readonly id: number;
  declare readonly content: string;
  declare readonly hasWidget: boolean;
  declare readonly height: number;
  declare readonly width: number;
  declare readonly imageUrl: string;
  declare readonly targetBlank: boolean;
  declare readonly targetUrl: string;
  declare readonly title: string;
  declare readonly widgetHtmlAction: string | null;
  declare readonly widgetJsAction: string | null;

  constructor(fields: BannerInfoFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): BannerInfo {
    return new BannerInfo({
      id: readInt(map.id),
      content: requireText(map, "content"),
      hasWidget: readFlag(map.hasWidget),
      height: readNumberText(map.height),
      width: readNumberText(map.width),
      imageUrl: readText(map.imageUrl),
      targetBlank: readFlag(map.targetBlank),
      targetUrl: readText(map.targetUrl),
      title: readText(map.title),
      widgetHtmlAction: readOptionalText(map.widgetHtmlAction),
      widgetJsAction: readOptionalText(map.widgetJsAction),
    });
  }

  toJson(): Record<string, unknown> {
    // A missing id reads as 0, and 0 is written as null: SQLite assigns a row id itself when an
    // INTEGER PRIMARY KEY receives NULL, but would store a 0 as given.
    return {
      id: this.id === 0 ? null : this.id,
      content: this.content,
      hasWidget: this.hasWidget,
      height: this.height,
      width: this.width,
      imageUrl: this.imageUrl,
      targetBlank: this.targetBlank,
      targetUrl: this.targetUrl,
      title: this.title,
      widgetHtmlAction: this.widgetHtmlAction,
      widgetJsAction: this.widgetJsAction,
    };
  }
}

// Sizes arrive as numbers or as texts holding numbers.
function readNumberText(value: unknown): number {
  const text = readOptionalText(value)?.trim();
  if (!text) return 0;
  const parsed = Number(text);
  // "85.5" gives 85.5, while "auto" parses to NaN and ends as 0; "Infinity" is turned into 0 too.
  return Number.isFinite(parsed) ? parsed : 0;
}
