/** Colours and type of the app. ARGB values are written as CSS colours. */
export const colors = {
  brand: "#AD0C00",
  primary: "#6200EE",
  primaryVariant: "#3700B3",
  secondary: "#FF0000",
  secondaryVariant: "#018786",
  error: "#B00020",
  onPrimary: "#FFFFFF",
  onSecondary: "#000000",
  onError: "#FFFFFF",
  background: "#FFFFFF",
  surface: "#FFFFFF",
  onBackground: "#000000",
  onSurface: "#000000",
  disabled: "#BDBDBD",
  dot: "#BDBDBD",
  guidePrimary: "#2196F3",
  controlsBar: "rgba(0, 0, 0, 0.87)",
} as const;

/** The light theme shared by the page frames. */
export const AppTheme = {
  get light() {
    return lightTheme;
  },
};

const lightTheme = Object.freeze({
  brightness: "light" as const,
  colors,
  pageMessage: { color: "#FFFFFF", fontSize: 21, fontWeight: 700 },
  titleBar: { background: colors.brand, color: "#FFFFFF", fontSize: 21, fontWeight: 700 },
});

/** Sets the theme's colours as CSS custom properties, so stylesheets can use them. */
export function applyThemeVariables(root: HTMLElement): void {
  root.style.setProperty("--brand", colors.brand);
  root.style.setProperty("--primary", colors.primary);
  root.style.setProperty("--error", colors.error);
  root.style.setProperty("--disabled", colors.disabled);
  root.style.setProperty("--dot", colors.dot);
  root.style.setProperty("--guide-primary", colors.guidePrimary);
  root.style.setProperty("--controls-bar", colors.controlsBar);
}
