import { alpha, createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { readableOn } from "./contrast.ts";
import { type Argb, type Brightness, TovikColors, toCss } from "./tovik-colors.ts";
import { FONT_FAMILY, type TextStyleName, TovikTypography } from "./tovik-typography.ts";

/** Colours beyond the toolkit's palette roles that screens use directly. */
export interface TovikPaletteColors {
  readonly line: string;
  readonly fill: string;
  readonly muted: string;
  readonly pageBackground: string;
  readonly surface: string;
  readonly background: string;
  readonly onBackground: string;
  /** Error text, and error-coloured buttons and links, on the page. */
  readonly errorText: string;
}

type TextVariants = Record<TextStyleName, CSSProperties>;
type TextVariantOptions = Partial<Record<TextStyleName, CSSProperties>>;
type TextVariantFlags = Record<TextStyleName, true>;

declare module "@mui/material/styles" {
  interface Palette {
    tovik: TovikPaletteColors;
  }
  interface PaletteOptions {
    tovik?: TovikPaletteColors;
  }
  interface TypographyVariants extends TextVariants {}
  interface TypographyVariantsOptions extends TextVariantOptions {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends TextVariantFlags {}
}

interface Roles {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  /** Error text on the page: the error colour itself is too light for small text on white and too dark on the dark page. */
  readonly errorText: Argb;
  readonly surface: Argb;
  readonly text: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly page: Argb;
  readonly line: Argb;
  readonly fill: Argb;
  readonly muted: Argb;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const ERROR = 0xffe53935;
/** The shadow of elevation 1. */
const LIFTED = "0 1px 2px rgba(0,0,0,0.3), 0 1px 3px 1px rgba(0,0,0,0.15)";

/** The ring round the control the keyboard is on: outside a button, inside a row of a list. */
const focusRing = (colour: string, inside = false) => ({
  "&.Mui-focusVisible": { outline: `2px solid ${colour}`, outlineOffset: inside ? -2 : 2 },
});

/** Heading levels for the text styles, so a title is announced as one. */
const ELEMENT_OF: Record<TextStyleName, string> = {
  displaySmall: "h1",
  headlineMedium: "h2",
  headlineSmall: "h3",
  titleLarge: "h4",
  titleMedium: "h5",
  bodyLarge: "p",
  bodyMedium: "p",
  bodySmall: "p",
  labelLarge: "span",
  labelMedium: "span",
  labelSmall: "span",
};

function build(r: Roles): Theme {
  const c = toCss;
  const text = TovikTypography.textTheme(r.text, r.muted);
  // Readable on the page and under its own label, whatever brand colour the server chose.
  const primary = c(readableOn(r.primary, [r.page, r.surface, r.onPrimary]));
  return createTheme({
    palette: {
      mode: r.brightness,
      primary: { main: primary, contrastText: c(r.onPrimary) },
      secondary: { main: c(r.secondary), contrastText: c(r.onSecondary) },
      error: { main: c(r.error), contrastText: c(r.onError) },
      background: { default: c(r.page), paper: c(r.surface) },
      text: { primary: c(r.text), secondary: c(r.muted) },
      divider: c(r.line),
      tovik: {
        line: c(r.line),
        fill: c(r.fill),
        muted: c(r.muted),
        pageBackground: c(r.page),
        surface: c(r.surface),
        background: c(r.background),
        onBackground: c(r.onBackground),
        errorText: c(r.errorText),
      },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      ...text,
      // The toolkit's own variants, mapped onto the app's styles where they meet.
      h4: text.headlineMedium,
      h5: text.headlineSmall,
      h6: text.titleLarge,
      subtitle1: text.titleMedium,
      body1: text.bodyLarge,
      body2: text.bodyMedium,
      caption: text.bodySmall,
      button: { ...text.labelLarge, textTransform: "none" },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A change of theme fades over 200 ms.
          body: { transition: "background-color 200ms, color 200ms" },
          "@keyframes tovik-app-bar-lift": { from: { boxShadow: "none" }, to: { boxShadow: LIFTED } },
          "*::-webkit-scrollbar": { width: 12, height: 12 },
          "*::-webkit-scrollbar-track": { margin: 4, background: "transparent" },
          "*::-webkit-scrollbar-thumb": {
            borderRadius: 8,
            border: "3px solid transparent",
            backgroundClip: "padding-box",
            backgroundColor: "transparent",
          },
          // The thumb shows only while the pointer is over the scrolled area.
          "*:hover::-webkit-scrollbar-thumb": { backgroundColor: alpha(c(r.muted), 0.35) },
        },
      },
      MuiTypography: { defaultProps: { variantMapping: ELEMENT_OF } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiDivider: { styleOverrides: { root: { borderColor: c(r.line) } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: c(r.page),
            color: c(r.text),
            boxShadow: "none",
            // Lifted once the content scrolls under it: driven by the scroll position of the
            // nearest scrolling pane, so no screen has to track it.
            animation: "tovik-app-bar-lift linear both",
            animationTimeline: "scroll(nearest)",
            animationRange: "0 4px",
          },
        },
      },
      MuiToolbar: { styleOverrides: { root: { gap: 4 } } },
      // Every control the keyboard reaches shows a ring, not only the faint ripple.
      MuiButtonBase: { styleOverrides: { root: focusRing(primary) } },
      MuiListItemButton: { styleOverrides: { root: focusRing(primary, true) } },
      MuiMenuItem: { styleOverrides: { root: focusRing(primary, true) } },
      MuiLink: {
        styleOverrides: {
          root: { "&:focus-visible": { outline: `2px solid ${primary}`, outlineOffset: 2, borderRadius: 2 } },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          // The switch clips its thumb's button, so the ring goes round the track.
          switchBase: { "&.Mui-focusVisible": { outline: "none" } },
          root: {
            "& .Mui-focusVisible + .MuiSwitch-track": { outline: `2px solid ${primary}`, outlineOffset: 2 },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined" } },
      MuiFormHelperText: { styleOverrides: { root: { "&.Mui-error": { color: c(r.errorText) } } } },
      MuiFormLabel: { styleOverrides: { root: { "&.Mui-error": { color: c(r.errorText) } } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c(r.fill),
            borderRadius: 12,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: c(r.line) },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: primary, borderWidth: 1.6 },
            "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: c(ERROR), borderWidth: 1.4 },
            // A field that wraps its text keeps the same padding as one that does not.
            "&.MuiInputBase-multiline": { padding: 0 },
          },
          input: {
            padding: "14px 16px",
            "&::placeholder": { ...text.bodyMedium, color: c(r.muted), opacity: 1 },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 12, ...text.labelLarge, color: undefined, textTransform: "none" },
        },
        variants: [
          { props: { variant: "contained" }, style: { width: "100%", minHeight: 52 } },
          // The error colour is too light for text on white and too dark on the dark page.
          { props: { color: "error", variant: "text" }, style: { color: c(r.errorText) } },
          {
            props: { color: "error", variant: "contained" },
            style: { backgroundColor: c(r.errorText), color: c(r.brightness === "light" ? WHITE : BLACK) },
          },
          {
            props: { variant: "outlined" },
            style: { width: "100%", minHeight: 52, color: c(r.text), borderColor: c(r.line) },
          },
        ],
      },
      MuiListItemText: {
        styleOverrides: { primary: text.titleMedium, secondary: text.bodySmall },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiBottomNavigation: { styleOverrides: { root: { height: 68, backgroundColor: c(r.page) } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: c(r.muted), "&.Mui-selected": { color: primary } },
          label: {
            ...text.labelMedium,
            color: "inherit",
            "&.Mui-selected": { fontSize: text.labelMedium.fontSize },
          },
        },
      },
      MuiFab: {
        defaultProps: { color: "primary" },
        styleOverrides: {
          root: { borderRadius: 18, boxShadow: "0 1px 2px rgba(0,0,0,0.3), 0 2px 6px 2px rgba(0,0,0,0.15)" },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: c(r.fill),
            border: `1px solid ${c(r.line)}`,
            borderRadius: 999,
            paddingLeft: 4,
            paddingRight: 4,
          },
          label: { ...text.labelLarge },
        },
        variants: [
          { props: { color: "primary" }, style: { backgroundColor: alpha(primary, 0.18), color: c(r.text) } },
        ],
      },
      MuiBadge: { defaultProps: { color: "primary" } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: c(r.fill), borderRadius: 16 } },
      },
      MuiDialog: {
        styleOverrides: {
          // A full-screen dialog is a page: square, with nothing of the backdrop at its corners.
          paper: ({ ownerState }) => ({ borderRadius: ownerState.fullScreen ? 0 : 22 }),
        },
      },
      MuiMenu: { styleOverrides: { paper: { borderRadius: 14 } } },
      MuiDrawer: {
        styleOverrides: {
          paper: ({ ownerState }) =>
            ownerState.anchor === "bottom" ? { borderTopLeftRadius: 24, borderTopRightRadius: 24 } : {},
        },
      },
    },
  });
}

/**
 * The last theme built for each scheme, with the colours it was built from: every render of the
 * root asks for its theme, and building one is the costliest thing a first render does.
 */
const built = new Map<Brightness, { brand: Argb; accent: Argb; theme: Theme }>();

function cached(brightness: Brightness, make: () => Theme): Theme {
  const { brand, accent } = TovikColors;
  const kept = built.get(brightness);
  if (kept && kept.brand === brand && kept.accent === accent) return kept.theme;
  const theme = make();
  built.set(brightness, { brand, accent, theme });
  return theme;
}

export const TovikTheme = {
  /** The light theme in the current brand colours. */
  light(): Theme {
    return cached("light", () =>
      build({
        brightness: "light",
        primary: TovikColors.brand,
        onPrimary: WHITE,
        secondary: TovikColors.accent,
        onSecondary: WHITE,
        error: ERROR,
        onError: WHITE,
        errorText: 0xffc62828,
        surface: WHITE,
        text: 0xff111b21,
        background: WHITE,
        onBackground: BLACK,
        page: WHITE,
        line: 0xffe9edef,
        fill: 0xfff7f8fa,
        muted: 0xff667781,
      }),
    );
  },

  /** The dark theme in the current accent colour. */
  dark(): Theme {
    return cached("dark", () =>
      build({
        brightness: "dark",
        primary: TovikColors.accent,
        onPrimary: 0xff07251c,
        secondary: TovikColors.accent,
        onSecondary: 0xff07251c,
        error: ERROR,
        onError: BLACK,
        errorText: 0xffff6e6a,
        surface: 0xff111b21,
        text: 0xffe9edef,
        background: 0xff121212,
        onBackground: WHITE,
        page: 0xff0b141a,
        line: 0xff222d34,
        fill: 0xff202c33,
        muted: 0xff8696a0,
      }),
    );
  },
};
