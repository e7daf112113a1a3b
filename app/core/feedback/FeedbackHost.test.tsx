import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import { FeedbackHost } from './FeedbackHost';
import { feedbackStore, showAlert, showSnack, showStandardDialog } from './feedbackStore';

describe('FeedbackHost', () => {
  beforeEach(() => feedbackStore.reset());

  test('two failed actions stack two alerts; each "Back" closes one', async () => {
    await render(<FeedbackHost />);
    await act(async () => {
      showAlert('Wrong password');
      showAlert('Still wrong');
    });
    expect(screen.getAllByText('Alert')).toHaveLength(2);
    expect(screen.getByText('Still wrong')).toBeOnTheScreen();
    const backs = screen.getAllByRole('button', { name: 'Back' });
    await act(async () => fireEvent.press(backs[backs.length - 1]));
    expect(screen.queryByText('Still wrong')).toBeNull();
    expect(screen.getByText('Wrong password')).toBeOnTheScreen();
  });

  test('a standard dialog closes by a tap outside, not by itself', async () => {
    feedbackStore.markFirstScreenShown();
    await render(<FeedbackHost />);
    await act(async () =>
      showStandardDialog({
        title: 'No Internet Connection',
        middleText: 'Please check you internet connection and try again.',
      }),
    );
    expect(
      screen.getByText('Please check you internet connection and try again.'),
    ).toBeOnTheScreen();
    expect(feedbackStore.dialogFlag).toBe(true);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-scrim')));
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(feedbackStore.dialogFlag).toBe(false);
  });

  test('the snack bar shows its message with "Kembali", which closes it at once', async () => {
    jest.useFakeTimers();
    await render(<FeedbackHost />);
    await act(async () => showSnack('Edit profile is successfully'));
    expect(screen.getByText('Edit profile is successfully')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kembali' })));
    expect(screen.queryByText('Edit profile is successfully')).toBeNull();
    jest.useRealTimers();
  });

  test('the system back action closes the top dialog, then a showing snack bar, then lets go', async () => {
    jest.useFakeTimers();
    // React Native hands each back listener the press event, as the phone would.
    let onBack: (event: HardwareBackPressEvent) => boolean | null | undefined = () => false;
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        onBack = handler;
        return { remove: () => {} };
      });
    const pressBack = () => onBack({ type: 'hardwareBackPress', timeStamp: 0 });
    await render(<FeedbackHost />);
    await act(async () => {
      showSnack('Journal deleted successfully');
      showAlert('Wrong password');
    });
    await act(async () => expect(pressBack()).toBe(true));
    expect(screen.queryByText('Wrong password')).toBeNull();
    expect(screen.getByText('Journal deleted successfully')).toBeOnTheScreen();
    await act(async () => expect(pressBack()).toBe(true));
    expect(screen.queryByText('Journal deleted successfully')).toBeNull();
    expect(pressBack()).toBe(false);
    spy.mockRestore();
    jest.useRealTimers();
  });
});
