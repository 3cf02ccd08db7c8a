/** The app's only theme: the standard light colour scheme with a light-blue primary. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  primaryVariant: string;
  secondaryVariant: string;
}

export interface AppTheme {
  brightness: 'light';
  colorScheme: ColorScheme;
}

const theme: AppTheme = Object.freeze({
  brightness: 'light',
  colorScheme: Object.freeze({
    primary: '#03A9F4',
    onPrimary: '#FFFFFF',
    secondary: '#03DAC6',
    onSecondary: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
    background: '#FFFFFF',
    onBackground: '#000000',
    surface: '#FFFFFF',
    onSurface: '#000000',
    primaryVariant: '#3700B3',
    secondaryVariant: '#018786',
  }),
});

/**
 * The primary's darker (800) shade, for text in the primary's hue on white, where the primary
 * itself is too light to read (under 3:1). Not a role of the scheme: fills keep the primary.
 */
export const primaryTextColor = '#0277BD';

export function lightTheme(): AppTheme {
  return theme;
}

/**
 * The scheme as CSS custom properties (--color-primary, --color-on-primary, ...), and
 * `primaryTextColor` as --color-primary-text.
 */
export function themeCssVariables(scheme: ColorScheme = theme.colorScheme): Record<string, string> {
  return Object.fromEntries(
    Object.entries({ ...scheme, primaryText: primaryTextColor }).map(([role, value]) => [
      `--color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
      value,
    ]),
  );
}
