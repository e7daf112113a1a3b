// Draws every packaged picture and the flip sound of the app. Usage:
//   npm run art               all files
//   npm run art -- card moon  only the entries whose names contain one of the words
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, writePicture } from './lib/raster.mjs';
import { writeFlipSound } from './lib/sound.mjs';
import { inputBox } from './pictures/frames.mjs';
import { decorations } from './pictures/decorations.mjs';
import { icons } from './pictures/icons.mjs';
import { onboard } from './pictures/hero.mjs';
import { notificationIcons } from './pictures/notificationIcon.mjs';
import { background, backCard, backgroundCard, splash } from './pictures/scenes.mjs';

const entries = [
  {
    name: 'background',
    file: 'assets/images/background.jpg',
    draw: background,
    format: 'jpg',
    quality: 2,
  },
  {
    name: 'background_card',
    file: 'assets/images/background_card.png',
    draw: backgroundCard,
    format: 'rgb',
  },
  { name: 'back_card', file: 'assets/images/Back Card.png', draw: backCard, format: 'rgb' },
  {
    name: 'splash',
    file: 'assets/decorations/Splash Screen.png',
    draw: splash,
    format: 'rgb',
    fonts: true,
  },
  { name: 'onboard', file: 'assets/images/onboard.png', draw: onboard },
  ...decorations,
  ...icons,
  ...notificationIcons,
  { name: 'input_box', file: 'assets/decorations/input_box.svg', svgFile: inputBox },
  { name: 'flip_audio', file: 'assets/audio/flip_audio.aac', sound: writeFlipSound },
];

const words = process.argv.slice(2);
const chosen = words.length
  ? entries.filter((e) => words.some((w) => e.name.includes(w)))
  : entries;
for (const entry of chosen) {
  const started = Date.now();
  if (entry.sound) {
    entry.sound(join(root, entry.file));
  } else if (entry.svgFile) {
    writeFileSync(join(root, entry.file), `${entry.svgFile()}\n`);
  } else {
    writePicture(entry.name, entry.draw(), join(root, entry.file), entry);
  }
  console.log(`${entry.file} (${Date.now() - started} ms)`);
}
