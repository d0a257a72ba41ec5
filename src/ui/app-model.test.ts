/*
 * Checks that createModel prefers a provided model of the right class to the factory, and that
 * both paths initialise the result.
 */
import { describe, expect, it, vi } from "vitest";
import { AppModel, createModel } from "./app-model";

/**
 * Both classes have the same shape, so only the instanceof test at run time tells their instances
 * apart.
 */
class IntroModel extends AppModel<string> {}
class OtherModel extends AppModel<string> {}

describe("createModel", () => {
  it("takes the provided model of its type, else makes one, and initialises it for the screen", () => {
    const provided = new IntroModel();
    const factory = vi.fn(() => new IntroModel());
    expect(createModel([new OtherModel(), provided], IntroModel, factory, "intro")).toBe(provided);
    expect(factory).not.toHaveBeenCalled();
    expect([provided.initialized, provided.screen]).toEqual([true, "intro"]);

    // The mock is shared with the first half, so the count of one belongs to this call alone.
    const made = createModel([new OtherModel()], IntroModel, factory, "intro");
    expect(factory).toHaveBeenCalledTimes(1);
    expect(made).toBeInstanceOf(IntroModel);
    expect([made.initialized, made.screen]).toEqual([true, "intro"]);
  });
});
