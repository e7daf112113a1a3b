/*
 * Exercises `useCardRow` and `CardRow` through a bare row of numbered buttons. Every render
 * publishes the hook's newest state in `row`, whose handlers the tests call as the keys and the
 * pager would, while faked scroll events play the swipes. Results are read from the items drawn,
 * the calls to `accessibility.focus` and the reports to `onCurrent`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { accessibility } from '../platform/accessibility';
import { CardRow, type CardRowOptions, type CardRowState, useCardRow } from './CardRow';

const PITCH = 100;
let row: CardRowState | undefined;

/** A row of `count` items a pitch apart, each a button while drawn, an empty place when not. */
function Row(props: { count: number } & Partial<CardRowOptions>) {
  const state = useCardRow({
    offsetOf: (index) => index * PITCH,
    indexAt: (x) => Math.round(x / PITCH),
    ...props,
  });
  // Runs after every render, with no dependency list: the handlers close over one render's stretch
  // and item, so an older state would measure moves from an old middle.
  useEffect(() => {
    row = state;
  });
  return (
    <CardRow row={state} testID="row">
      {Array.from({ length: props.count }, (_, index) =>
        state.isDrawn(index) ? (
          <Pressable
            key={index}
            ref={state.focusable(index)}
            testID={`item-${index}`}
            onFocus={() => state.onItemFocus(index)}
          >
            <Text>Item {index}</Text>
          </Pressable>
        ) : (
          <View key={index} testID={`place-${index}`} />
        ),
      )}
    </CardRow>
  );
}

/**
 * JSX splits `Item {index}` into the children 'Item ' and the number, so the second child is the
 * index itself.
 */
const drawn = () => screen.queryAllByText(/^Item \d+$/).map((item) => item.props.children[1]);
const scrollTo = (x: number, width = 400) =>
  fireEvent.scroll(screen.getByTestId('row'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 100 * PITCH, height: 100 },
      layoutMeasurement: { width, height: 100 },
    },
  });

afterEach(() => {
  row = undefined;
  jest.restoreAllMocks();
});

test('the drawn stretch follows the item in view once it has moved far enough', async () => {
  await render(<Row count={100} drawnAround={4} />);
  expect(drawn()).toEqual([0, 1, 2, 3, 4]);
  // Two on: within half the stretch, nothing is drawn again.
  await act(async () => scrollTo(2 * PITCH));
  expect(drawn()).toEqual([0, 1, 2, 3, 4]);
  await act(async () => scrollTo(3 * PITCH));
  // 3 is more than half of 4 away from the middle 0, so the middle becomes 3 and the stretch runs
  // from 0 (3 - 4 is before the row) to 3 + 4 = 7.
  expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  expect(row?.shown).toBe(3);
  // A row laid out 0 wide (covered by a detail) says nothing and moves nothing.
  await act(async () => scrollTo(50 * PITCH, 0));
  expect(row?.shown).toBe(3);
  expect(screen.getByTestId('place-50')).toBeTruthy();
});

test('the keys move the focus; to a far item once its stretch is drawn', async () => {
  const focused: unknown[] = [];
  jest.spyOn(accessibility, 'focus').mockImplementation((node) => void focused.push(node));
  await render(<Row count={100} drawnAround={4} />);

  await act(async () => row?.moveFocus(2));
  expect(focused).toHaveLength(1);
  expect(row?.stepper.target()).toBe(2);

  // The last item is not drawn: it is drawn first, then takes the focus.
  await act(async () => row?.moveFocus(500));
  // 500 is held to the last index, 99, which becomes the middle: 99 - 4 = 95 is the first item
  // drawn.
  expect(drawn()).toEqual([95, 96, 97, 98, 99]);
  expect(focused).toHaveLength(2);
  expect(row?.stepper.target()).toBe(99);
  expect(screen.getByTestId('item-99')).toBeTruthy();
});

test("the pager's ends follow the item shown, and a row kept by the screen reports its moves", async () => {
  const onCurrent = jest.fn();
  const view = await render(<Row count={3} current={0} onCurrent={onCurrent} />);
  expect(row?.pager('card', 'row')).toMatchObject({ atStart: true, atEnd: false, unit: 'card' });
  await act(async () => row?.pager('card', 'row').onNext());
  expect(onCurrent).toHaveBeenLastCalledWith(1);

  // The screen keeps the item here, so `onNext` only reported 1; the pager's ends change when the
  // new `current` comes in, 2 being count - 1.
  await view.rerender(<Row count={3} current={2} onCurrent={onCurrent} />);
  expect(row?.pager('card', 'row')).toMatchObject({ atStart: false, atEnd: true });
  expect(drawn()).toEqual([0, 1, 2]);
});
