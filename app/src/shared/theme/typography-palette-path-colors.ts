import type { Components, Palette, Theme } from '@mui/material/styles';

type TypographyVariants = NonNullable<NonNullable<Components<Theme>['MuiTypography']>['variants']>;

/**
 * Typography variants that give a `color` written as a palette path ("text.secondary",
 * "primary.main", "grey.500") its colour. MUI 9 dropped the system props, and with them the path
 * form of Typography's `color`: such a value now matches none of the component's own colours and the
 * text silently keeps the inherited (primary) colour. One variant per string leaf one level down in
 * the finished palette brings the path form back for every screen at once; `sx` still wins over it.
 */
export function typographyPalettePathColors(palette: Palette): TypographyVariants {
  const variants: TypographyVariants = [];
  for (const [group, value] of Object.entries(palette)) {
    if (value === null || typeof value !== 'object') continue;
    for (const [key, colour] of Object.entries(value as Record<string, unknown>)) {
      if (typeof colour !== 'string') continue;
      variants.push({ props: { color: `${group}.${key}` }, style: { color: colour } });
    }
  }
  return variants;
}
