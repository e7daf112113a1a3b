/*
 * Runs rootNavigator against a recording driver and compares the names left on its stack. The
 * navigator keeps its driver in a module variable and the snack bar lives in the shared
 * feedbackStore, so each test attaches a new driver and the store is reset before each one.
 */
import { recordingNavigator } from '../../../testing/fakes';
import { feedbackStore } from '../feedback/feedbackStore';
import { rootNavigator } from './rootNavigator';

describe('rootNavigator', () => {
  beforeEach(() => feedbackStore.reset());

  test('push ignores the screen already on top; plain push stacks it again', () => {
    const nav = recordingNavigator(['HomeScreen']);
    rootNavigator.attach(nav.driver);
    // push compares the name with the top screen and returns before it reaches the driver.
    rootNavigator.push('HomeScreen');
    expect(nav.names()).toEqual(['HomeScreen']);
    rootNavigator.push('MyProfileScreen');
    rootNavigator.plainPush('MyProfileScreen');
    expect(nav.names()).toEqual(['HomeScreen', 'MyProfileScreen', 'MyProfileScreen']);
  });

  test('replaceAll leaves one screen', () => {
    const nav = recordingNavigator(['SignInScreen', 'SignUpScreen']);
    rootNavigator.attach(nav.driver);
    rootNavigator.replaceAll('OnboardingScreen');
    expect(nav.names()).toEqual(['OnboardingScreen']);
  });

  test('going back closes a showing snack bar first, then pops, never past the first screen', () => {
    // Under fake timers no timeout fires by itself, so only the calls below can change what shows.
    jest.useFakeTimers();
    const nav = recordingNavigator(['HomeScreen', 'JournalListScreen']);
    rootNavigator.attach(nav.driver);
    feedbackStore.showSnack('Journal deleted successfully');
    // goBack spends this call on the snack bar and returns, so both screens remain.
    rootNavigator.goBack();
    expect(feedbackStore.isSnackShowing()).toBe(false);
    expect(nav.names()).toEqual(['HomeScreen', 'JournalListScreen']);
    rootNavigator.goBack();
    // HomeScreen is now the only screen, so canGoBack() is false and nothing is popped.
    rootNavigator.goBack();
    expect(nav.names()).toEqual(['HomeScreen']);
    jest.useRealTimers();
  });

  test('pop leaves a showing snack bar alone and never pops the first screen', () => {
    jest.useFakeTimers();
    const nav = recordingNavigator(['HomeScreen', 'JournalListScreen']);
    rootNavigator.attach(nav.driver);
    feedbackStore.showSnack('Journal deleted successfully');
    rootNavigator.pop();
    rootNavigator.pop();
    expect(nav.names()).toEqual(['HomeScreen']);
    expect(feedbackStore.isSnackShowing()).toBe(true);
    feedbackStore.closeSnack();
    jest.useRealTimers();
  });
});
