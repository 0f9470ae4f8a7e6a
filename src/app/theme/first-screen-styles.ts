/**
 * The attribute of the built page's style element that carries the first screens' styles: its
 * value lists the names the style engine files those rules under. The build writes it, the
 * app's style cache reads it.
 */
export const FIRST_SCREEN_STYLES = "data-first-screen-styles";
