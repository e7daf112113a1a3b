/*
 * Checks the rule that keeps a decoration off the account form, with one row for each way it can
 * end: left in place, moved above, moved below, dropped, or form not yet measured.
 */
import { type Box, clearOfForm } from './AuthBackdrop';

// The sign-up form of a 390×844 phone, as it lies over the backdrop.
const FORM: Box = { x: 24, y: 300, width: 342, height: 300 };
const AREA = { height: 844 };

// With a clearance of 8, above is 300 - 8 - 50 = 242 and below is 300 + 300 + 8 = 608. From y 320
// these are 78 and 288 away, so above wins. In the fourth row, -38 and 828 + 50 = 878 both leave
// the area.
test.each<[string, Box, Box | null, Box | null]>([
  [
    'clear of the form, it stays where it is placed',
    { x: 324, y: 100, width: 50, height: 50 },
    FORM,
    { x: 324, y: 100, width: 50, height: 50 },
  ],
  [
    'behind the form’s upper half, it moves above the form',
    { x: 324, y: 320, width: 50, height: 50 },
    FORM,
    { x: 324, y: 242, width: 50, height: 50 },
  ],
  [
    'behind its lower half, it moves below',
    { x: 324, y: 560, width: 50, height: 50 },
    FORM,
    { x: 324, y: 608, width: 50, height: 50 },
  ],
  [
    'with room neither above nor below, it is not drawn',
    { x: 324, y: 300, width: 50, height: 50 },
    { x: 0, y: 20, width: 390, height: 800 },
    null,
  ],
  [
    'before the form is measured, it stays where it is placed',
    { x: 324, y: 320, width: 50, height: 50 },
    null,
    { x: 324, y: 320, width: 50, height: 50 },
  ],
])('%s', (_case, placed, form, where) => {
  expect(clearOfForm(placed, form, AREA)).toEqual(where);
});
