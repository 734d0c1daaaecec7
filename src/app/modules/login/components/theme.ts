/** Colours of the sign-in screen. */
export const LoginColors = {
  accent: '#5D84FF',
  /** The accent for text (links, the code button): #5D84FF is too light to read. */
  accentText: '#3B63E0',
  title: '#1F2329',
  text: '#333333',
  hint: '#A8ABB2',
  grey: '#6B717B',
  ring: '#C4C7CC',
  fieldFill: '#F5F7FB',
  divider: '#E1E4EA',
  disabledGrey: '#C0C4CC',
  error: '#F54A45',
  white: '#FFFFFF',
} as const;
