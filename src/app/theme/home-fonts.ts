/**
 * The text font's weights home sets its first texts in: the bold title; the medium tab labels
 * and chat names.
 */
const HOME_WEIGHTS = [700, 500];

/**
 * Starts loading the weights of the text font that home needs and the sign-in screens do not,
 * beside the home screen's code. Left to the first layout that sets text in them, each came
 * while that text was on screen: the title, the tab labels and the chat names changed font
 * once shown, and home was laid out and painted again. Asked through the page's own font
 * rules, the loads are the ones the layout then finds; only the Latin files are fetched. A
 * start without a stored session does not ask for them.
 */
export function preloadHomeFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  for (const weight of HOME_WEIGHTS) fonts?.load(`${weight} 1em "Geist"`).catch(() => undefined);
}
