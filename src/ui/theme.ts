/** The app's shared colours. */
export const colors = {
  accent: '#2f6fed',
  accentText: '#ffffff',
  secondary: '#e8eefc',
  secondaryText: '#1d2a44',
  text: '#1d2a44',
  mutedText: '#5b6680',
  surface: '#ffffff',
  page: '#f4f7fc',
  scrim: 'rgba(10, 16, 30, 0.55)',
  danger: '#d64545',
} as const;
