/**
 * Text colours dark enough to read on white (WCAG AA, 4.5:1), each the
 * darker shade of one of the design's colours that is too light for text.
 * Shapes, icons, borders and large areas keep the design's own colours.
 */
export const ReadableText = {
  /** For #5D84FF. */
  blue: '#3F66E0',
  /** For #5D84FF on its light tint #EAF0FF, and under white labels. */
  deepBlue: '#3558D6',
  /** For #6C7AFF and #677AFF, and their buttons with white labels. */
  violet: '#4F5BD5',
  /** For #999999, #BBBBBB and the sign-in screen's #8F959E. */
  grey: '#6B717B',
  /** For the status grey #A4A5AB. */
  statusGrey: '#6E7079',
  /** For #E5484D and #F5544D under white text. */
  red: '#C62828',
  /** For the warning red #FF4444. */
  warning: '#D32F2F',
  /** For the session's blue #1994FF under white labels. */
  sky: '#0B6BC7',
  /** For the green #00B578. */
  green: '#007A50',
  /** For the grey #86909C. */
  slate: '#5F6670',
} as const;
