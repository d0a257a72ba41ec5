/*
 * Checks, from a table of statuses and headers, when isAnswerWithoutPage says that a navigation's
 * answer brings no new page into the frame. The status is judged first: 204 and 205 count whatever
 * their headers, and other statuses outside 200 to 299 do not. Within that range, an attachment
 * disposition or a type the browser saves is enough by itself. The loop turns each row into a test
 * of its own, so one failing row does not hide the rest.
 */
import { describe, expect, it } from "vitest";
import { isAnswerWithoutPage } from "./answer-without-page";

describe("an answer that leaves the frame on its page", () => {
  // A row holds the test's name, the status, the headers and the expected result, true where the
  // frame keeps its page. The 404 row repeats the binary type that gives true at 200, which pins
  // that the status is looked at before the type.
  const cases: Array<[string, number, Record<string, string>, boolean]> = [
    ["no content", 204, {}, true],
    ["reset content", 205, { "content-type": "text/html" }, true],
    ["a page", 200, { "content-type": "text/html; charset=utf-8" }, false],
    ["a page without a type, sniffed", 200, {}, false],
    [
      "a PDF attachment",
      200,
      { "content-type": "application/pdf", "content-disposition": 'attachment; filename="b.pdf"' },
      true,
    ],
    [
      "an attachment in capitals with no parameters",
      200,
      { "content-type": "text/html", "content-disposition": "ATTACHMENT" },
      true,
    ],
    [
      "a disposition type of its own, taken as attachment",
      200,
      { "content-type": "text/html", "content-disposition": "download; filename=x" },
      true,
    ],
    [
      "an inline PDF, shown by the viewer",
      200,
      { "content-type": "application/pdf", "content-disposition": "inline" },
      false,
    ],
    [
      "an inline disposition in capitals, shown",
      200,
      { "content-type": "application/pdf", "content-disposition": "Inline; filename=b.pdf" },
      false,
    ],
    [
      "a disposition with only a file name",
      200,
      { "content-type": "text/html", "content-disposition": "filename=x.html" },
      false,
    ],
    ["a binary type", 200, { "content-type": "application/octet-stream" }, true],
    [
      "a spreadsheet",
      200,
      { "content-type": "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" },
      true,
    ],
    ["CSV text, which is saved", 200, { "content-type": "Text/CSV; charset=utf-8" }, true],
    ["plain text", 200, { "content-type": "text/plain" }, false],
    ["a shown type in capitals", 200, { "content-type": "Text/HTML; charset=utf-8" }, false],
    ["JSON", 200, { "content-type": "application/json" }, false],
    ["a +xml type", 200, { "content-type": "application/rss+xml" }, false],
    ["a +json type", 200, { "content-type": "application/ld+json" }, false],
    ["an image", 200, { "content-type": "image/png" }, false],
    ["a video", 200, { "content-type": "video/mp4" }, false],
    ["an error page of a binary type", 404, { "content-type": "application/octet-stream" }, false],
    ["a redirect", 302, { location: "/boleto.pdf" }, false],
  ];
  // Headers gives null for a header that is not set, which the rows with {} rely on: a 200 without
  // a type counts as shown.
  for (const [name, status, headers, expected] of cases) {
    it(`${name}: ${expected ? "no page" : "a page"}`, () => {
      expect(isAnswerWithoutPage(status, new Headers(headers))).toBe(expected);
    });
  }
});
