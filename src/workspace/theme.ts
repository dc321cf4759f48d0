/**
 * Exports one colour as hex text: red 14, green 77, blue 146.
 */
export const BRAND_BLUE = '#0E4D92';
