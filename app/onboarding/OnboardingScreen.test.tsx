/*
 * Checks the onboarding screen from outside: its font sizes across window widths, its texts, and
 * where a tap leads. The window size and the root navigator are shared by the tests, so hooks set
 * the one before each test and detach the other after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { recordingNavigator } from '../../testing/fakes';
import { setWindowSize } from '../../testing/windowSize';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { OnboardingScreen } from './OnboardingScreen';

beforeEach(() => setWindowSize(390, 844));

/**
 * Flattens nested style arrays, drops falsy entries and merges the rest in order, so a later
 * `fontSize` wins as it does on screen.
 */
function fontSizeOf(testID: string): unknown {
  const style: unknown = screen.getByTestId(testID).props.style;
  const list = Array.isArray(style) ? style.flat(Infinity) : [style];
  return (Object.assign({}, ...list.filter(Boolean)) as { fontSize?: number }).fontSize;
}

afterEach(() => rootNavigator.attach(undefined));

// Widths sit on both sides of a step: 380 still gets the smallest sizes, and 479 and 480 differ
// only in the headline.
test.each([
  [380, 18, 10],
  [400, 20, 12],
  [479, 20, 12],
  [480, 24, 12],
  [800, 24, 14],
])(
  'at width %p the headline is %p and the body and last line %p',
  async (width, headline, body) => {
    // Set before rendering, since the screen picks its sizes from the width it reads then.
    setWindowSize(width, 800);
    await render(<OnboardingScreen />);
    expect(fontSizeOf('onboarding-headline')).toBe(headline);
    expect(fontSizeOf('onboarding-body')).toBe(body);
    expect(fontSizeOf('onboarding-continue-label')).toBe(body);
  },
);

test('shows the texts as written, and a tap opens home in its place, so Back leaves from home', async () => {
  const nav = recordingNavigator(['OnboardingScreen']);
  rootNavigator.attach(nav.driver);
  await render(<OnboardingScreen />);
  expect(screen.getByTestId('onboarding-headline').props.children).toBe(
    'Insight From the Oracles\nfor Everyday Challenges',
  );
  const body = screen.getByTestId('onboarding-body').props.children as string;
  expect(body.split('\n')).toHaveLength(8);
  expect(body).toContain('insights into one\u2019s life\nand soul journey.');
  expect(screen.getByText('Click Anywhere to Continue')).toBeTruthy();

  const target = screen.getByRole('button', { name: 'Click Anywhere to Continue' });
  // The second tap must add nothing: the list still holds the home screen alone.
  await fireEvent.press(target);
  await fireEvent.press(target);
  expect(nav.names()).toEqual(['HomeScreen']);
});
