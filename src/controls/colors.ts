// Ten-shade colour swatches; a control draws a swatch in its primary shade.
export interface Swatch {
  /**
   * Same value as shade 500; for blue that is '#2196F3'.
   */
  readonly primary: string
  /**
   * The Record requires all ten keys, so a swatch lacking a shade does not compile.
   */
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>
}

/**
 * Derives the primary from shade 500 instead of taking it as an argument, so the two cannot
 * disagree.
 */
function swatch(shades: Swatch['shades']): Swatch {
  return { primary: shades[500], shades }
}

/**
 * The const assertion makes the entries readonly for the compiler only; nothing is frozen at run
 * time.
 */
export const Colors = {
  /** query, save and continue */
  blue: swatch({
    50: '#E3F2FD', 100: '#BBDEFB', 200: '#90CAF9', 300: '#64B5F6', 400: '#42A5F5',
    500: '#2196F3', 600: '#1E88E5', 700: '#1976D2', 800: '#1565C0', 900: '#0D47A1',
  }),
  /** cancel and clear */
  amber: swatch({
    50: '#FFF8E1', 100: '#FFECB3', 200: '#FFE082', 300: '#FFD54F', 400: '#FFCA28',
    500: '#FFC107', 600: '#FFB300', 700: '#FFA000', 800: '#FF8F00', 900: '#FF6F00',
  }),
  red: swatch({
    50: '#FFEBEE', 100: '#FFCDD2', 200: '#EF9A9A', 300: '#E57373', 400: '#EF5350',
    500: '#F44336', 600: '#E53935', 700: '#D32F2F', 800: '#C62828', 900: '#B71C1C',
  }),
  green: swatch({
    50: '#E8F5E9', 100: '#C8E6C9', 200: '#A5D6A7', 300: '#81C784', 400: '#66BB6A',
    500: '#4CAF50', 600: '#43A047', 700: '#388E3C', 800: '#2E7D32', 900: '#1B5E20',
  }),
} as const
