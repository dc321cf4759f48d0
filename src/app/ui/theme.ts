/** The whole palette: every screen takes its colours from here. */
export const colors = {
  /** The brand blue: headers, buttons, links. */
  brand: '#0E4D92',
  white: '#fff',
  black: '#000',
  /** Titles. */
  ink: '#111',
  /** Body text. */
  text: '#222',
  textSecondary: '#333',
  textTertiary: '#444',
  /** Addresses and secondary lines. */
  textQuiet: '#555',
  /** Hints on empty lists. */
  textHint: '#666',
  // The greys below are as dark as text needs to read at 4.5:1 on every ground of the app,
  // the pale tiles (#EEEEEE) included, and as light as that allows.
  /** Icons and inactive controls of tasks, medicine and menus. */
  grey: '#6B6B6B',
  /** Secondary figures of expenses. */
  greyMid: '#696969',
  greyDark: '#505050',
  /** Hints in empty fields: lighter than typed text, still readable. */
  placeholder: '#6A6A6A',
  /** The faded text of a control that shows what is already chosen. */
  dimmed: '#686868',
  /** Borders of cards and fields. */
  greyLight: '#D3D3D3',
  /** Grounds of tiles and rows. */
  greyPale: '#EEEEEE',
  border: '#DDDDDD',
  borderStrong: '#CCCCCC',
  fieldBorder: '#C8C8C8',
  divider: '#D0D0D0',
  fieldBorderAccount: '#C7D3E3',
  /** Behind lists of cards. */
  pageGround: '#F7F7F7',
  searchGround: '#F2F2F2',
  /** The Settings header. */
  headerGround: '#EEF2F7',
  /** The intro pages not shown. */
  paleDot: '#B9CBE0',
  /** Google's own blue, on its sign-in button. */
  google: '#4285F4',
  /** Behind dialogs. */
  backdrop: 'rgba(0,0,0,0.4)',
  /** Behind sheets. */
  sheetBackdrop: 'rgba(0,0,0,0.35)',
} as const;

/** The lift of cards, rows and tiles above the page. */
export const RAISED = {
  shadowColor: colors.black,
  shadowOpacity: 0.15,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
  elevation: 3,
} as const;

/** A softer lift, for list rows that sit close together. */
export const RAISED_SOFT = { ...RAISED, shadowOpacity: 0.12, elevation: 2 } as const;

/**
 * The least box of anything pressed: 44 by 44 px. On the web the element's own box must be
 * this big (react-native-web ignores hit slop), so the box grows around its icon or text.
 */
export const TOUCH_TARGET = { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' } as const;
