import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { recordingNavigator } from '../../testing/fakes';
import { refusal } from '../../testing/serviceResults';
import { setWindowSize } from '../../testing/windowSize';
import { JsonTypeError } from '../core/api/json';
import { accepted, NO_ANSWER } from '../core/api/result';
import { AppBinding } from '../core/binding/AppBinding';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { accessibility } from '../platform/accessibility';
import { GuidebookController } from './GuidebookController';
import { GuidebookScreen, VIEWER_SHARE } from './GuidebookScreen';
import * as GuidebookService from './GuidebookService';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { deckId: 4 } }),
}));
const mockSetPage = jest.fn();
jest.mock('react-native-pdf', () => {
  const { createElement, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: function Pdf({ ref, ...props }: { ref?: import('react').Ref<unknown> }) {
      useImperativeHandle(ref, () => ({ setPage: mockSetPage }));
      return createElement(View, { ...props, testID: 'native-pdf' });
    },
  };
});
jest.mock('../platform/guideFile', () => ({
  guideFiles: {
    documentsDownloadFolder: async () => 'file:///docs/Download',
    fallbackDownloadFolder: async () => 'file:///cache/Download',
    lastResortFolder: () => 'file:///cache',
    openWriter: async () => ({
      write: async () => {},
      commit: async () => {},
      abort: async () => {},
    }),
    readFile: async () => new Uint8Array(),
  },
}));
jest.mock('./GuidebookService');
const download = jest.mocked(GuidebookService.downloadGuidebook);

const FILE = 'file:///docs/Download/guide_book.pdf';
let controller: GuidebookController;
let nav: ReturnType<typeof recordingNavigator>;

beforeEach(() => {
  setWindowSize(390, 844);
  AppBinding.resetForTests();
  controller = AppBinding.register(GuidebookController);
  nav = recordingNavigator(['HomeScreen', 'DeckBrowserScreen', 'GuidebookScreen']);
  rootNavigator.attach(nav.driver);
  feedbackStore.reset();
  download.mockReset();
});
afterEach(() => rootNavigator.attach(undefined));

const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });

test('the last guidebook shows on the first frame, the spinner while loading, then the new one', async () => {
  // A guidebook of an earlier visit.
  download.mockResolvedValueOnce(accepted(undefined));
  await controller.requestGuide(2);
  let finish: () => void = () => undefined;
  download.mockImplementationOnce(
    () => new Promise((resolve) => (finish = () => resolve(accepted(undefined)))),
  );

  // The first frame is held until it has been checked: a slow render must not let the
  // download that starts after it begin first.
  const frames: FrameRequestCallback[] = [];
  const nextFrame = jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => frames.push(callback));

  await render(<GuidebookScreen />);
  expect(screen.getByTestId('native-pdf').props.source).toEqual({ uri: FILE });
  expect(frames).toHaveLength(1);
  nextFrame.mockRestore();
  await act(async () => frames.forEach((callback) => callback(0)));
  await settle();
  expect(download).toHaveBeenLastCalledWith(4, expect.any(Function));
  expect(screen.getByTestId('guidebook-loading')).toBeTruthy();
  expect(screen.queryByTestId('native-pdf')).toBeNull();

  await act(async () => finish());
  await settle();
  const viewer = screen.getByTestId('native-pdf');
  expect(viewer.props).toMatchObject({
    source: { uri: FILE },
    horizontal: true,
    enablePaging: true,
    spacing: 0,
    page: 1,
    fitPolicy: 0,
  });
  expect(viewer.props.password).toBeUndefined();
  expect(screen.getByTestId('guidebook-viewer-box')).toHaveStyle({
    height: 844 * VIEWER_SHARE,
    width: '100%',
  });
  expect(nav.names()).toEqual(['HomeScreen', 'DeckBrowserScreen', 'GuidebookScreen']);
});

test.each([
  [
    'a 422 with a title',
    refusal({ error: { code: 422, title: 'Not ready yet' } }),
    'Not ready yet',
  ],
  [
    'a 500',
    // What the service makes of an error answer other than a 422.
    { kind: 'bad-answer' as const, error: new JsonTypeError('data', 'a text', undefined) },
    'There some issue, please try again later',
  ],
  ['no answer', NO_ANSWER, 'There some issue, please try again later'],
])('after %s the screen closes itself and "Alert" says why', async (_name, result, message) => {
  download.mockResolvedValue(result);
  await render(<GuidebookScreen />);
  await settle();
  expect(nav.names()).toEqual(['HomeScreen', 'DeckBrowserScreen']);
  expect(feedbackStore.dialogs).toEqual([expect.objectContaining({ kind: 'alert', message })]);
});

test('a failure after the user has left closes nothing more', async () => {
  let fail: () => void = () => undefined;
  download.mockImplementation(() => new Promise((resolve) => (fail = () => resolve(NO_ANSWER))));
  const { unmount } = await render(<GuidebookScreen />);
  await settle();
  nav.driver.pop();
  await unmount();
  await act(async () => fail());
  await settle();
  expect(nav.names()).toEqual(['HomeScreen', 'DeckBrowserScreen']);
  expect(feedbackStore.dialogs).toEqual([]);
});

test('previous and next buttons turn the pages, and a turned page is said aloud', async () => {
  const announce = jest.spyOn(accessibility, 'announce').mockImplementation(() => undefined);
  download.mockResolvedValue(accepted(undefined));
  await render(<GuidebookScreen />);
  await settle();
  const viewer = () => screen.getByTestId('native-pdf');
  await act(async () => viewer().props.onLoadComplete(3));
  const turner = (part: string) => screen.getByTestId(`guidebook-turner-${part}`);
  expect(turner('page')).toHaveTextContent('Page 1 of 3');
  expect(turner('previous').props.accessibilityState).toEqual({ disabled: true });

  await act(async () => fireEvent.press(turner('next')));
  expect(mockSetPage.mock.calls).toEqual([[2]]);
  await act(async () => viewer().props.onPageChanged(2, 3));
  expect(turner('page')).toHaveTextContent('Page 2 of 3');
  expect(announce.mock.calls).toEqual([['Page 2 of 3']]);

  await act(async () => viewer().props.onPageChanged(3, 3));
  await act(async () => fireEvent.press(turner('next')));
  expect(turner('next').props.accessibilityState).toEqual({ disabled: true });
  expect(mockSetPage.mock.calls).toEqual([[2]]);
  announce.mockRestore();
});
