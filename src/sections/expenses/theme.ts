/**
 * Hex colour texts kept in one place for the expense screens.
 */
export const BRAND_BLUE = '#0E4D92';
export const LIGHT_GREY = '#EEEEEE';
export const GREY = '#888888';
