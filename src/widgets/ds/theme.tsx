import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';

import { type AppColorTokens, type Brightness, colorsFor } from '../../core/design/app-theme.ts';
import './fonts.ts';
import './theme.css';

const BrightnessContext = createContext<Brightness>('light');

/** The brightness of the theme in force: light unless a `ThemeScope` above says dark. */
export function useBrightness(): Brightness {
  return useContext(BrightnessContext);
}

/**
 * The colour tokens of the theme in force, for the few places that need a colour value rather
 * than a `var(--color-…)` (canvas drawing, computed washes). Styles use the custom properties.
 */
export function useColors(): AppColorTokens {
  return colorsFor(useContext(BrightnessContext));
}

export interface ThemeScopeProps {
  readonly theme: Brightness;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Draws its children under the light or the dark theme: sets `data-theme` on a wrapper, which
 * switches the colour custom properties below it, and tells `useColors` and `useBrightness`.
 */
export function ThemeScope({ theme, children, className, style }: ThemeScopeProps) {
  return (
    <BrightnessContext.Provider value={theme}>
      <div
        data-theme={theme}
        className={className === undefined ? 'theme-scope' : `theme-scope ${className}`}
        style={style}
      >
        {children}
      </div>
    </BrightnessContext.Provider>
  );
}
