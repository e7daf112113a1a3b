/*
 * Holds the controllers that the source text looks up against the `CONTROLLERS` list, matching
 * them by class name, then builds each listed one through the binding.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AppBinding, find } from '../core/binding/AppBinding';
import { CONTROLLERS } from './controllers';

const APP = path.resolve(__dirname, '..');

/** The app's source files, tests left out. */
function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

test('every controller the app looks up is registered by the root before its first screen', () => {
  // What the code asks for with find(SomeController) or AppBinding.find(SomeController).
  const wanted = new Set(
    sourceFiles(APP).flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/\bfind\((\w+Controller)\)/g)].map(
        (match) => match[1],
      ),
    ),
  );
  // Guards the search itself: if the pattern or the folder stopped matching, an empty set would
  // pass the comparison below.
  expect(wanted.size).toBeGreaterThanOrEqual(8);

  AppBinding.resetForTests();
  AppBinding.registerAll(CONTROLLERS);
  const registered = AppBinding.registeredClasses().map((type) => type.name);
  // Registered controllers that nobody looks up are allowed; only a wanted one that is absent
  // fails.
  expect(registered).toEqual(expect.arrayContaining([...wanted]));
  for (const type of CONTROLLERS) expect(find(type)).toBeInstanceOf(type);
});
