/** Colours of the sign-in screen. */
export const LoginColors = {
  accent: '#5D84FF',
  title: '#1F2329',
  text: '#333333',
  hint: '#A8ABB2',
  grey: '#8F959E',
  ring: '#C4C7CC',
  fieldFill: '#F5F7FB',
  divider: '#E1E4EA',
  disabledGrey: '#C0C4CC',
  error: '#F54A45',
  white: '#FFFFFF',
} as const;
