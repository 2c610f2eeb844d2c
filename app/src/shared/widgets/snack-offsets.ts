/**
 * How far above the bottom of the screen the tab screens' snack bars sit: over the 72-pixel tab bar,
 * the 16-pixel gap and the 48-pixel "Add Outlet" button, plus a little air, so a message never
 * covers the button the user may want next.
 */
export const SNACK_ABOVE_ADD_BUTTON_PX = 72 + 16 + 48 + 8;
