import { FIRST_FACES, fontFace, fontState, markFontsLoaded } from './fonts';

test('each face is used once it has loaded, the platform face draws until then', () => {
  expect(fontFace('shared', '700')).toEqual({ fontWeight: '700' });
  markFontsLoaded(FIRST_FACES);
  expect(fontFace('shared', '700')).toEqual({ fontFamily: 'CinzelDecorative_700Bold' });
  expect(fontFace('shared', '500')).toEqual({ fontFamily: 'CinzelDecorative_400Regular' });
  // Black is not among the first faces: its weight draws in the platform face meanwhile.
  expect(fontFace('shared', '900')).toEqual({ fontWeight: '900' });
  expect(fontState.loaded).toBe(false);
  markFontsLoaded();
  expect(fontFace('shared', '900')).toEqual({ fontFamily: 'CinzelDecorative_900Black' });
  expect(fontState.loaded).toBe(true);
});
