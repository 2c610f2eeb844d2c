// @vitest-environment happy-dom
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import OutlinedInput from '@mui/material/OutlinedInput';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type ColorRole, colorRole } from './color-role';
import { renderWithTheme, testTheme } from './test/render-with-theme';

// Unmounts what each case rendered. The Typography cases below all draw the same word "text", and
// getByText throws when it finds more than one match.
afterEach(cleanup);

describe('the app theme', () => {
  it.each<[ColorRole, string]>([
    ['primary', '#D4AF37'],
    ['secondary', '#E8C547'],
    ['tertiary', '#8BC34A'],
    ['error', '#EF5350'],
    ['onSurface', '#F5F5F5'],
    ['onSurfaceVariant', '#B0B0B0'],
    ['errorContainer', '#8C1D18'],
    ['onErrorContainer', '#F9DEDC'],
  ])('carries the %s role as %s', (role, hex) => {
    // The expected values are spelled out here and not read from the colour tokens, so changing a
    // token fails this table until the new colour is entered on purpose.
    expect(colorRole(testTheme, role)).toBe(hex);
  });

  it('is dark only, on the brand background', () => {
    expect(testTheme.palette.mode).toBe('dark');
    // toEqual compares the whole background object, so an extra background colour in the palette
    // fails here as well as a changed one.
    expect(testTheme.palette.background).toEqual({ default: '#0D0D0D', paper: '#1A1A1A' });
    expect(testTheme.palette.primary.contrastText).toBe('#0D0D0D');
  });

  it('draws cards, fields, chips and snack bars in their shapes and colours', () => {
    renderWithTheme(
      <>
        <Card data-testid="card">card</Card>
        <OutlinedInput data-testid="field" />
        <Chip data-testid="chip" label="chip" />
        <Chip data-testid="chosen-chip" label="chosen" color="primary" />
        <SnackbarContent data-testid="snack" message="saved" />
      </>,
    );
    // The hex comparisons in this test rely on happy-dom handing a colour back as the style sheet
    // wrote it. A browser would report #1A1A1A as rgb(26, 26, 26).
    const card = getComputedStyle(screen.getByTestId('card'));
    expect([card.borderRadius, card.boxShadow, card.backgroundColor]).toEqual(['16px', 'none', '#1A1A1A']);
    const field = getComputedStyle(screen.getByTestId('field'));
    expect([field.borderRadius, field.backgroundColor]).toEqual(['12px', '#252525']);
    const chip = getComputedStyle(screen.getByTestId('chip'));
    expect([chip.borderRadius, chip.backgroundColor]).toEqual(['8px', '#252525']);
    // A chosen chip must not take the plain surface: its label is drawn in the brand's contrast colour.
    const chosen = getComputedStyle(screen.getByTestId('chosen-chip'));
    // For a chip whose color is not the default, the theme's override sets shape, border and
    // weight but no background or text colour, so MUI's filled primary pair has to come through.
    expect([chosen.backgroundColor, chosen.color]).toEqual([
      testTheme.palette.primary.main,
      testTheme.palette.primary.contrastText,
    ]);
    const snack = getComputedStyle(screen.getByTestId('snack'));
    expect([snack.borderRadius, snack.backgroundColor]).toEqual(['12px', '#252525']);
  });

  it('marks the selected navigation item in gold with a semi-bold label', () => {
    renderWithTheme(
      <BottomNavigation value="map" showLabels>
        <BottomNavigationAction value="home" label="Home" />
        <BottomNavigationAction value="map" label="Map" />
      </BottomNavigation>,
    );
    const selected = screen.getByText('Map');
    const unselected = screen.getByText('Home');
    expect(getComputedStyle(selected).fontWeight).toBe('600');
    expect(getComputedStyle(unselected).fontWeight).not.toBe('600');
    // The theme sets the weight on the label slot but the colour on the action's root, so the
    // weight is read from the text element and the colour from the button around it.
    expect(getComputedStyle(selected.closest('button') as Element).color).toBe('#D4AF37');
    expect(getComputedStyle(unselected.closest('button') as Element).color).toBe('#B0B0B0');
  });

  // MUI 9 reads only its own colour names from Typography's `color`; the theme restores palette paths.
  it.each([
    ['text.secondary', '#B0B0B0'],
    ['text.primary', '#F5F5F5'],
    ['textSecondary', '#B0B0B0'],
    ['error', '#EF5350'],
    ['tertiary.main', '#8BC34A'],
  ])('colours Typography with color="%s" as %s', (color, hex) => {
    // The dotted values match variants that the theme builds from its finished palette, for
    // example group "tertiary" and key "main". "textSecondary" and "error" have no dot, so they
    // check that MUI's own colour names still work beside those variants.
    renderWithTheme(<Typography color={color}>text</Typography>);
    expect(getComputedStyle(screen.getByText('text')).color).toBe(hex);
  });

  it('lets sx override a palette-path Typography colour', () => {
    renderWithTheme(
      <Typography color="text.secondary" sx={{ color: 'error.main' }}>
        text
      </Typography>,
    );
    // The path variant alone would give #B0B0B0, so seeing the error colour proves that sx is
    // applied after it.
    expect(getComputedStyle(screen.getByText('text')).color).toBe('#EF5350');
  });

  // A stock MUI theme has none of the added roles. Expected values are read from that same theme,
  // so they don't depend on MUI's default colours.
  it('falls back for roles a scheme lacks instead of failing', () => {
    const plain = createTheme({ palette: { mode: 'dark' } });
    expect(colorRole(plain, 'tertiary')).toBe(plain.palette.secondary.main);
    // This role falls back twice: the palette has neither onSurfaceVariant nor onSurface, which
    // leaves the primary text colour.
    expect(colorRole(plain, 'onSurfaceVariant')).toBe(plain.palette.text.primary);
    expect(colorRole(plain, 'errorContainer')).toBe(plain.palette.error.main);
    expect(colorRole(plain, 'onErrorContainer')).toBe(plain.palette.error.contrastText);
  });
});
