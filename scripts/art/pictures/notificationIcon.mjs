// The small status-bar icon Android puts on every notification: the app's crescent and star in
// white on nothing, since Android draws only its shape (24 dp, inside the 2 dp safe margin).
const DENSITIES = [
  ['mdpi', 24],
  ['hdpi', 36],
  ['xhdpi', 48],
  ['xxhdpi', 72],
  ['xxxhdpi', 96],
];

function notificationIcon(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"><path d="M 19.2 16.4 A 8.4 8.4 0 1 1 9.6 4.9 A 7.3 7.3 0 0 0 19.2 16.4 Z" fill="#FFFFFF"/><path d="M 16.6 2.6 Q 17 6 20.4 6.4 Q 17 6.8 16.6 10.2 Q 16.2 6.8 12.8 6.4 Q 16.2 6 16.6 2.6 Z" fill="#FFFFFF"/></svg>`;
}

export const notificationIcons = DENSITIES.map(([density, size]) => ({
  name: `notification_icon_${density}`,
  file: `assets/app/notification-icon/drawable-${density}/notification_icon.png`,
  draw: () => notificationIcon(size),
}));
