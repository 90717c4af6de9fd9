/** The app's colours, shared by every drawing. */
export const colours = {
  brand: '#F76260',
  brandDark: '#E04B49',
  brandLight: '#FF8A7A',
  orange: '#FF9800',
  green: '#26BB81',
  ink: '#555555',
  grey: '#8E8E93',
  light: '#C7C7CC',
  faint: '#F2F3F5',
  white: '#FFFFFF',
}
