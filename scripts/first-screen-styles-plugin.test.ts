/*
 * Checks which inserted style rules `hydrationStyle` keeps for the page, under which names and in
 * what order, and that it throws on one holding a closing style tag.
 */
import { describe, expect, it } from "vitest";
import { hydrationStyle } from "./first-screen-styles-plugin.ts";

describe("the first screens' styles in the page", () => {
  it("lists each class and animation once, in the order the rules came, and keeps their rules in that order", () => {
    const style = hydrationStyle([
      "html{box-sizing:border-box;}",
      ".css-1a2b{display:flex;}",
      "@media (min-width:600px){.css-1a2b{display:block;}}",
      "@-webkit-keyframes animation-9z{from{opacity:0;}to{opacity:1;}}",
      "@keyframes animation-9z{from{opacity:0;}to{opacity:1;}}",
      ".css-x7:hover .MuiSvgIcon-root{color:red;}",
      ".css-1a2b{display:flex;}",
      "@keyframes tovik-lift{from{opacity:0;}}",
    ]);
    // The `html` and `tovik-lift` rules match neither name pattern and drop out; the repeated
    // `.css-1a2b` rule adds nothing, while the media rule is new text under a name already listed.
    expect(style.ids).toEqual(["1a2b", "animation-9z", "x7"]);
    expect(style.css).toBe(
      ".css-1a2b{display:flex;}" +
        "@media (min-width:600px){.css-1a2b{display:block;}}" +
        "@-webkit-keyframes animation-9z{from{opacity:0;}to{opacity:1;}}" +
        "@keyframes animation-9z{from{opacity:0;}to{opacity:1;}}" +
        ".css-x7:hover .MuiSvgIcon-root{color:red;}",
    );
  });

  it("refuses a rule that would end the style element early", () => {
    // The rule needs its class name to get this far: rules without a name are skipped before the
    // check.
    expect(() => hydrationStyle(['.css-1a2b{content:"</style><script>";}'])).toThrow(
      /cannot go into the page/,
    );
  });
});
