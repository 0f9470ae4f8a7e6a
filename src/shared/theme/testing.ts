import { forgetBrandIconVersion } from "./brand.ts";
import { TovikColors } from "./tovik-colors.ts";

/**
 * The brand colour, its accent and the brand icon's version are process-wide: a test that
 * changes them resets them afterwards, so no other test starts from what it left behind.
 */
export function resetBrand(): void {
  TovikColors.resetBrand();
  forgetBrandIconVersion();
}
