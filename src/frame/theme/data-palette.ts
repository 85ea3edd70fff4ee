/**
 * The 20 colours of the app's data pictures, in order: the word cloud and bars of the
 * word-frequency report and the milestone posters' type tags. Fixed whatever the theme, like the
 * artwork colours, so a figure keeps its colour from one device to the next.
 */
export const DATA_PALETTE = [
  '#9A7FD1',
  '#6F5553',
  '#97B552',
  '#95706D',
  '#F5994E',
  '#5AB1EF',
  '#E5CF0D',
  '#8D98B3',
  '#C05050',
  '#B6A2DE',
  '#DC69AA',
  '#7EB00A',
  '#FFB980',
  '#07A2A4',
  '#2EC7C9',
  '#C14089',
  '#D87A80',
  '#59678C',
  '#588DD5',
  '#C9AB00',
] as const;
