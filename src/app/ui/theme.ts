export const BRAND_BLUE = '#0E4D92';

/** The lift of cards, rows and tiles above the page. */
export const RAISED = {
  shadowColor: '#000',
  shadowOpacity: 0.15,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
  elevation: 3,
} as const;

/** A softer lift, for list rows that sit close together. */
export const RAISED_SOFT = { ...RAISED, shadowOpacity: 0.12, elevation: 2 } as const;
