// Ten-shade colour swatches; a control draws a swatch in its primary shade.
const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const

export interface Swatch {
  readonly primary: string
  readonly shades: Readonly<Record<(typeof SHADES)[number], string>>
}

type Ten = [string, string, string, string, string, string, string, string, string, string]

/** A swatch from its ten shades, lightest (50) first. */
function swatch(...colours: Ten): Swatch {
  const shades = Object.fromEntries(SHADES.map((shade, i) => [shade, colours[i]])) as Swatch['shades']
  return { primary: shades[500], shades }
}

export const Colors = {
  /** query, save and continue */
  blue: swatch('#E3F2FD', '#BBDEFB', '#90CAF9', '#64B5F6', '#42A5F5', '#2196F3', '#1E88E5', '#1976D2', '#1565C0', '#0D47A1'),
  /** cancel and clear */
  amber: swatch('#FFF8E1', '#FFECB3', '#FFE082', '#FFD54F', '#FFCA28', '#FFC107', '#FFB300', '#FFA000', '#FF8F00', '#FF6F00'),
  red: swatch('#FFEBEE', '#FFCDD2', '#EF9A9A', '#E57373', '#EF5350', '#F44336', '#E53935', '#D32F2F', '#C62828', '#B71C1C'),
  green: swatch('#E8F5E9', '#C8E6C9', '#A5D6A7', '#81C784', '#66BB6A', '#4CAF50', '#43A047', '#388E3C', '#2E7D32', '#1B5E20'),
} as const
