// The few line icons of the first screen's chrome (tab bar, title bar, the scan button, the
// offline notice), drawn inline: the icon font behind every other screen's icons is 25 KB that
// the first screen would otherwise wait for. Sized by the font size and coloured by the text
// colour, like the font's glyphs.
export const ICON_PATHS = {
  'shop-o': 'M4 9.5 5.6 4h12.8L20 9.5M4 9.5a2.67 2.67 0 0 0 5.33 0 2.67 2.67 0 0 0 5.34 0 2.67 2.67 0 0 0 5.33 0M5.5 12v8h13v-8M10 20v-4.5h4V20',
  'orders-o': 'M9 3.5h6v3H9zM7 5H5v15.5h14V5h-2M8.5 11h7M8.5 15h5',
  'chat-o': 'M4 5h16v11.5H10l-5 3.5v-3.5H4zM8.5 11h.01M12 11h.01M15.5 11h.01',
  'user-o': 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5a7.5 7.5 0 0 1 15 0',
  'arrow-left': 'M15.5 4 7.5 12l8 8',
  scan: 'M4 8.5V4h4.5M15.5 4H20v4.5M20 15.5V20h-4.5M8.5 20H4v-4.5M4 12h16',
  plus: 'M12 4.5v15M4.5 12h15',
  'warning-o': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5v6M12 16.5v.01',
} as const

export type IconName = keyof typeof ICON_PATHS
