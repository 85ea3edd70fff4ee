/**
 * Colours of pictures that leave the app (posters, medal and leaderboard pictures): they are
 * drawn in these fixed colours whatever the theme, so a shared picture looks the same from a
 * light or a dark device. Screens themselves take their colours from the theme tokens.
 */
export const ArtworkColours = {
  black: '#000000',
  white: '#FFFFFF',
  /** The amber of poster highlights. */
  amber: '#FFC107',
  /** The app bar's blue, also the ring of poster avatars. */
  blue: '#2196F3',
  /** Secondary text on the leaderboard picture. */
  grey: '#757575',
} as const;
