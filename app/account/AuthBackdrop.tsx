import { useState } from 'react';
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { aspectRatioOf, Decoration } from '../core/ui/Decoration';

const DECK = require('../../assets/decorations/deck_default.png');
const DD_1 = require('../../assets/decorations/dd_1.png');
const DD_2 = require('../../assets/decorations/dd_2.png');
const LOCK = require('../../assets/decorations/lock.png');
const CLOCK = require('../../assets/decorations/clock.png');
const KEY = require('../../assets/decorations/key.png');
const BUBBLE = require('../../assets/decorations/bubble.png');

/** A box in the backdrop's own coordinates. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Room kept between a decoration moved off the form and the form. */
const CLEARANCE = 8;

/** Where a decoration is drawn, from the left or right edge and from the top or the bottom. */
interface Placement {
  source: ImageSourcePropType;
  width: number;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/** The decorations in their order (later ones on top); percentages are of the area's height. */
function placements(width: number, height: number): Placement[] {
  return [
    { source: DECK, width: 150, left: (width - 150) / 2, bottom: height * 0.07 },
    { source: DD_1, width: 50, right: 16, bottom: height * 0.13 },
    { source: DD_2, width: 30, left: 16, bottom: height * 0.22 },
    { source: LOCK, width: 50, right: 16, bottom: height * 0.35 },
    { source: CLOCK, width: 35, left: 32, top: height * 0.18 },
    { source: KEY, width: 35, right: 80, top: height * 0.12 },
  ];
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Where a decoration goes so that it lies clear of the form: where it is placed, or, where that
 * would put it behind a field, a button or a link, as near there as it can stand above or below
 * the form inside the area; nowhere (null) when neither has room.
 */
export function clearOfForm(box: Box, form: Box | null, area: { height: number }): Box | null {
  if (!form || !overlaps(box, form)) return box;
  const above = form.y - CLEARANCE - box.height;
  const below = form.y + form.height + CLEARANCE;
  const options = [above, below].filter((y) => y >= 0 && y + box.height <= area.height);
  if (options.length === 0) return null;
  const nearest = options.reduce((best, y) =>
    Math.abs(y - box.y) < Math.abs(best - box.y) ? y : best,
  );
  return { ...box, y: nearest };
}

/**
 * The pictures behind the sign-in and sign-up forms, later ones on top, where the design places
 * them, except that none lies behind the form itself (`form`, in the backdrop's coordinates): there
 * a padlock would sit under a password's eye or a link, and a clock over a field. Percentages are
 * of the height of the area it fills, so it composes the same in a phone and in a desktop column.
 */
export function AuthBackdrop({ form = null }: { form?: Box | null }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width, height } = size;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      accessible={false}
      aria-hidden
      testID="auth-backdrop"
      onLayout={(e) => setSize(e.nativeEvent.layout)}
    >
      {height > 0 ? (
        <>
          {placements(width, height).map((placed, index) => {
            const drawnHeight = placed.width / aspectRatioOf(placed.source);
            const x = placed.left ?? width - (placed.right ?? 0) - placed.width;
            const y = placed.top ?? height - (placed.bottom ?? 0) - drawnHeight;
            const box = clearOfForm({ x, y, width: placed.width, height: drawnHeight }, form, size);
            if (!box) return null;
            return (
              <Decoration
                key={index}
                source={placed.source}
                width={placed.width}
                style={{ left: box.x, top: box.y }}
              />
            );
          })}
          <Decoration source={BUBBLE} width={width} opacity={0.8} style={{ left: 0, bottom: 16 }} />
        </>
      ) : null}
    </View>
  );
}
