/** The "Your current location" dot, the same on every map and in the legend. */
export const deviceLocationColor = '#2196F3';
export const deviceLocationFillOpacity = 0.35;
export const deviceLocationBorderWidth = 2;
