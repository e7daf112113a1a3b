// Draws every packaged picture and the flip sound of the app. Usage:
//   npm run art               all files
//   npm run art -- card moon  only the entries whose names contain one of the words
//   npm run art -- --pictures every picture, not the sound
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { writeIconFont } from './lib/iconFont.mjs';
import { renderPng, root, writePicture } from './lib/raster.mjs';
import { writeFlipSound } from './lib/sound.mjs';
import { inputBox } from './pictures/frames.mjs';
import { decorations, DENSITY } from './pictures/decorations.mjs';
import { icons } from './pictures/icons.mjs';
import { onboard } from './pictures/hero.mjs';
import { writeLaunchPage } from './pictures/launch.mjs';
import { writeWebApp } from './pictures/webApp.mjs';
import { notificationIcons } from './pictures/notificationIcon.mjs';
import { background, backCard, backgroundCard, splash } from './pictures/scenes.mjs';

/** The sample deck is drawn by the backend's own code (TypeScript), with its art and guidebook. */
async function writeSampleDeckFolder() {
  const { writeSampleDeck } = await tsImport(
    '../../server/src/seed/sampleDeck.ts',
    import.meta.url,
  );
  // A fixed date keeps the guidebook's bytes the same from one run to the next.
  const files = await writeSampleDeck(
    join(root, 'server', 'sample-deck'),
    new Date('2025-01-01T00:00:00Z'),
  );
  return `${files.length} files`;
}

const entries = [
  {
    name: 'background',
    file: 'assets/images/background.jpg',
    draw: background,
    format: 'jpg',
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
  // The web page's launch picture and the page that draws it before any script runs.
  { name: 'splash_web', file: 'public/index.html', launch: () => splash() },
  // The icons and manifest of the installed web app.
  { name: 'web_app', file: 'public/manifest.webmanifest', web: true },
  { name: 'onboard', file: 'assets/images/onboard.png', draw: onboard },
  ...decorations,
  ...icons,
  ...notificationIcons,
  // The glyphs of app/core/tokens/icons.ts, cut from the MaterialIcons font.
  { name: 'material_icons', file: 'assets/fonts/MaterialIconsSubset.ttf', font: writeIconFont },
  { name: 'input_box', file: 'assets/decorations/input_box.png', draw: () => inputBox(DENSITY) },
  { name: 'flip_audio', file: 'assets/audio/flip_audio.aac', sound: writeFlipSound },
  // The backend's sample deck folder (server/README.md, "Publishing a deck").
  { name: 'sample_deck', file: 'server/sample-deck/deck.json', sampleDeck: true },
];

const args = process.argv.slice(2);
// --pictures leaves the sound alone (it needs ffmpeg and sox; the pictures need only npm packages).
const picturesOnly = args.includes('--pictures');
const words = args.filter((arg) => arg !== '--pictures');
const chosen = (
  words.length ? entries.filter((e) => words.some((w) => e.name.includes(w))) : entries
).filter((e) => !(picturesOnly && e.sound));
for (const entry of chosen) {
  const started = Date.now();
  let how = '';
  if (entry.font) {
    how = `, ${await entry.font()}`;
  } else if (entry.launch) {
    how = `, ${await writeLaunchPage(renderPng(entry.launch(), { fonts: true }))}`;
  } else if (entry.web) {
    how = `, ${await writeWebApp(root)}`;
  } else if (entry.sound) {
    entry.sound(join(root, entry.file));
  } else if (entry.sampleDeck) {
    how = `, ${await writeSampleDeckFolder()}`;
  } else {
    how = `, ${await writePicture(entry.name, entry.draw(), join(root, entry.file), entry)}`;
  }
  console.log(`${entry.file} (${Date.now() - started} ms${how})`);
}
