/*
 * Runs small object schemas built from the field helpers through `parsePayload` and `readPayload`,
 * and pins what each input turns into. One schema mixes required, defaulted and optional keys to
 * show which misfits are absorbed and which fail the whole reading. A table then tries single
 * helpers one value at a time.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod/mini";
import { field, parsePayload, readPayload } from "./index.ts";
import { ShapeError } from "./shape-error.ts";

/**
 * Only `id` is required. `members` has the default 1 rather than the helper's own 0, so a test can
 * tell that the stated fallback is used.
 */
const record = z.object({
  id: field.id(),
  name: field.text(),
  bio: field.optionalText(),
  muted: field.flag(),
  members: field.whole(1),
  kind: field.choice(["direct", "group"], "direct"),
  at: field.timestamp(),
  tags: field.list(z.string()),
});

describe("payload fields", () => {
  it("fills every default when only the id is given", () => {
    expect(parsePayload(record, { id: "c1" })).toEqual({
      id: "c1",
      name: "",
      bio: undefined,
      muted: false,
      members: 1,
      kind: "direct",
      at: undefined,
      tags: [],
    });
  });

  it("treats null as missing and keeps unknown keys out", () => {
    // The null passes the nullish check and `??` then puts in the default; `extra` goes because a
    // plain zod object strips keys it does not declare.
    const parsed = parsePayload(record, { id: "c1", name: null, tags: null, extra: 1 });
    expect(parsed.name).toBe("");
    expect(parsed.tags).toEqual([]);
    expect(parsed).not.toHaveProperty("extra");
  });

  it("reads an unknown enum string as the fallback and a bad time stamp as absent", () => {
    const parsed = parsePayload(record, { id: "c1", kind: "channel", at: "yesterday" });
    expect(parsed.kind).toBe("direct");
    expect(parsed.at).toBeUndefined();
  });

  // The last column is text the message must contain. A field's misfit carries its quoted path,
  // such as "members"; a list or null fails at the root, where the path is empty, so only the word
  // "object" can be looked for.
  it.each([
    ["no id", { name: "x" }, '"id"'],
    ["an empty id", { id: "" }, '"id"'],
    ["a text of the wrong type", { id: "c1", name: 5 }, '"name"'],
    ["a fraction for a whole number", { id: "c1", members: 1.5 }, '"members"'],
    ["a list", [], "object"],
    ["null", null, "object"],
  ])("refuses %s with a ShapeError naming the field", (_, value, mention) => {
    expect(() => parsePayload(record, value, "A conversation")).toThrow(ShapeError);
    expect(() => parsePayload(record, value, "A conversation")).toThrow(/^A conversation: /);
    // The checks above have already shown that this input throws, so the `catch` is sure to run.
    try {
      parsePayload(record, value);
    } catch (error) {
      expect(String((error as Error).message)).toContain(mention);
    }
    expect(readPayload(record, value)).toBeUndefined();
  });
});

describe("payload fields for keys read loosely or strictly", () => {
  // A unique marker, since undefined is itself a valid expected result in this table.
  const refused = Symbol("refused");
  it.each<[string, field.Schema, unknown, unknown]>([
    ["a loose text", field.looseText(), "+15550100", "+15550100"],
    ["a loose text", field.looseText(), "", undefined],
    ["a loose text", field.looseText(), 15550100, undefined],
    ["only true", field.onlyTrue(), true, true],
    ["only true", field.onlyTrue(), "true", false],
    ["only true", field.onlyTrue(), undefined, false],
    ["a required text", field.requiredText(), "https://s.test/put", "https://s.test/put"],
    ["a required text", field.requiredText(), "", refused],
    ["a required text", field.requiredText(), undefined, refused],
    ["a text map", field.textMap(), null, {}],
    ["a text map", field.textMap(), { "x-amz-acl": "private" }, { "x-amz-acl": "private" }],
    ["a text map", field.textMap(), { "content-length": 5 }, refused],
  ])("%s reads %j as %s", (_, schema, value, expected) => {
    const read = z.object({ key: schema });
    if (expected === refused) expect(() => parsePayload(read, { key: value })).toThrow(ShapeError);
    else expect(parsePayload(read, { key: value }).key).toEqual(expected);
  });
});
