/*
 * Checks how a message info reply is read into read and delivered receipts, and how the sheet
 * shows them. In the list cases the raw reply passes through `readReceipts` and its result becomes
 * the view's `info`, so reading and rendering are tested together.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

// Receipt times read in local time: pin the zone before any date is made.
process.env.TZ = "Asia/Kolkata";
/**
 * Static imports are evaluated before the statements of a module, so these are loaded with `await
 * import` to come after the zone is set.
 */
const { ApiException } = await import("../../../../core/network/api-exception.ts");
const { renderWithApp } = await import("../../../../shared/testing/widget-test-kit.tsx");
const { readReceipts, receiptTime } = await import("./message-receipts.ts");
const { MessageInfoSheetView } = await import("./message-info-sheet.tsx");

/**
 * Overrides are spread last, so passing `state: undefined` or `name: undefined` really removes the
 * default value.
 */
const receipt = (fields: Record<string, unknown>) => ({
  userId: "u-ben",
  name: "Ben",
  state: "read",
  at: "2026-03-03T10:37:00Z",
  ...fields,
});

describe("reading message info", () => {
  it("splits the receipts in the server's order; any state but read is delivered", () => {
    const { read, delivered } = readReceipts({
      receipts: [
        receipt({ userId: "a" }),
        receipt({ userId: "b", state: "delivered" }),
        receipt({ userId: "c", state: undefined }),
        receipt({ userId: "d" }),
        receipt({ userId: "e", state: "seen" }),
      ],
    });
    expect(read.map((r) => r.userId)).toEqual(["a", "d"]);
    expect(delivered.map((r) => r.userId)).toEqual(["b", "c", "e"]);
  });

  // In the last case each of the three entries is dropped for its own reason: no user, a time that
  // cannot be parsed, and not an object.
  it.each<[string, unknown]>([
    ["no receipts key", {}],
    ["receipts that are not a list", { receipts: "x" }],
    ["a reply that is not an object", [1]],
    [
      "receipts without a user or a readable time",
      { receipts: [{ at: "2026-03-03T10:37:00Z" }, receipt({ at: "soon" }), 5] },
    ],
  ])("reads %s as nobody", (_case, reply) => {
    expect(readReceipts(reply)).toEqual({ read: [], delivered: [] });
  });

  it("shows a time in UTC as local time: 3 Mar, 4:07 PM", () => {
    // Kolkata is 5 hours 30 minutes ahead of UTC, so 10:37 becomes 16:07, shown as 4:07 PM.
    expect(receiptTime(new Date("2026-03-03T10:37:00Z"))).toBe("3 Mar, 4:07 PM");
  });
});

describe("MessageInfoSheetView", () => {
  const show = (info: Parameters<typeof MessageInfoSheetView>[0]["info"]) =>
    renderWithApp(<MessageInfoSheetView asking={{ open: true, answer: () => undefined }} info={info} />);
  // `textContent` joins the heading and the rows without separators, hence expected strings such
  // as "ReadBen3 Mar, 4:07 PM".
  const section = (name: string) => screen.getByRole("region", { name }).textContent;
  const initials = () =>
    [...document.querySelectorAll("[data-initials]")].map((avatar) => avatar.getAttribute("data-initials"));

  // The empty Delivered section has two wordings: "Not delivered yet." when nobody has the
  // message, another when all receipts are read. A missing name leaves only the time, with "?" as
  // the initial.
  it.each<[string, unknown, string, string, string[]]>([
    ["no receipts", { receipts: [] }, "ReadNot read yet.", "DeliveredNot delivered yet.", []],
    [
      "everyone read",
      { receipts: [receipt({})] },
      "ReadBen3 Mar, 4:07 PM",
      "DeliveredEveryone who has it has read it.",
      ["B"],
    ],
    [
      "a receipt without a name",
      { receipts: [receipt({ name: undefined, state: "delivered" })] },
      "ReadNot read yet.",
      "Delivered3 Mar, 4:07 PM",
      ["?"],
    ],
  ])("lists %s", (_case, reply, read, delivered, letters) => {
    show({ status: "data", ...readReceipts(reply) });
    expect(screen.getByRole("heading", { name: "Message info" })).toBeTruthy();
    expect(section("Read")).toBe(read);
    expect(section("Delivered")).toBe(delivered);
    expect(initials()).toEqual(letters);
  });

  it("shows a server error's sentence in the sheet instead of the sections", () => {
    show({
      status: "error",
      error: new ApiException("not_message_owner", "Only the sender can see who has this message."),
    });
    expect(screen.getByText("Only the sender can see who has this message.")).toBeTruthy();
    // `queryByRole` returns null for an absent element, where `getByRole` would throw.
    expect(screen.queryByRole("region", { name: "Read" })).toBeNull();
  });
});
