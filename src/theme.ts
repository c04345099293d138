/*
 * Builds the app's colours as CSS custom properties and puts them on the page's root element. One
 * seed colour is expanded into a Material scheme, whose roles are written as hex strings. Each
 * Ionic colour then gets its derived forms from string helpers that pass `#rrggbb` values between
 * them.
 */
import { Hct, hexFromArgb, argbFromHex, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED_COLOR = '#168C8B';
export const SCREEN_BACKGROUND = '#F4F7F9';

/**
 * Expects `#` and six hex digits, and gives a bare triplet that CSS can place inside `rgba()`:
 * `#168C8B` becomes `22, 140, 139`.
 */
function rgbOf(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

/**
 * Moves each channel by `share` of its distance to `towards`, 0 for black or 255 for white. A
 * channel of 22 goes to 19 with 0 and 0.12, and to 45 with 255 and 0.1.
 */
function mix(hex: string, towards: number, share: number): string {
  const [r, g, b] = rgbOf(hex).split(', ').map(Number) as [number, number, number];
  const channel = (c: number) => Math.round(c + (towards - c) * share);
  // The bitwise result is a negative signed number because the alpha bits are set; `hexFromArgb`
  // masks out each channel, so the sign does no harm.
  return hexFromArgb(0xff000000 | (channel(r) << 16) | (channel(g) << 8) | channel(b));
}

function ionicColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbOf(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbOf(contrast),
    [`--ion-color-${name}-shade`]: mix(base, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, 255, 0.1),
  };
}

/** Ionic's colour variables from the Material 3 tonal scheme of the seed colour. */
export function themeVariables(seed = SEED_COLOR): Record<string, string> {
  // `false` asks for the light scheme and 0 for the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    ...ionicColor('primary', hex(scheme.primary), hex(scheme.onPrimary)),
    ...ionicColor('secondary', hex(scheme.secondary), hex(scheme.onSecondary)),
    ...ionicColor('tertiary', hex(scheme.tertiary), hex(scheme.onTertiary)),
    ...ionicColor('danger', hex(scheme.error), hex(scheme.onError)),
    '--ion-background-color': SCREEN_BACKGROUND,
    '--ion-background-color-rgb': rgbOf(SCREEN_BACKGROUND),
    '--ion-text-color': hex(scheme.onSurface),
    '--ion-text-color-rgb': rgbOf(hex(scheme.onSurface)),
    '--ion-toolbar-background': hex(scheme.surface),
    '--ion-toolbar-color': hex(scheme.onSurface),
    // Lowest container (white): flat cards still stand out from the grey screen background.
    '--ion-card-background': hex(scheme.surfaceContainerLowest),
    '--ion-item-background': 'transparent',
    '--korvane-surface': hex(scheme.surface),
    '--korvane-on-surface-variant': hex(scheme.onSurfaceVariant),
    '--korvane-primary-container': hex(scheme.primaryContainer),
    '--korvane-on-primary-container': hex(scheme.onPrimaryContainer),
    '--korvane-outline': hex(scheme.outline),
    '--korvane-outline-rgb': rgbOf(hex(scheme.outline)),
    '--korvane-outline-variant': hex(scheme.outlineVariant),
  };
}

/**
 * Inline properties on the root are inherited by the whole page and win over ordinary stylesheet
 * rules for that same element.
 */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}
