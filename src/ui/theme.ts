/** The app's shared colours. */
export const colors = {
  accent: '#2f6fed',
  accentText: '#ffffff',
  secondary: '#e8eefc',
  secondaryText: '#1d2a44',
  // A disabled or busy button: its fill at half strength over white, under a label dark enough
  // to stay readable on it (a whole button at half opacity cannot reach 4.5:1 on a light page).
  inactiveAccent: '#97b7f6',
  inactiveAccentText: '#2a3f6e',
  inactiveSecondary: '#f4f7fe',
  inactiveSecondaryText: '#5b6680',
  text: '#1d2a44',
  mutedText: '#5b6680',
  surface: '#ffffff',
  page: '#f4f7fc',
  scrim: 'rgba(10, 16, 30, 0.55)',
  danger: '#d64545',
} as const;
