import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Decoration } from '../core/ui/Decoration';

const DECK = require('../../assets/decorations/deck_default.png');
const DD_1 = require('../../assets/decorations/dd_1.png');
const DD_2 = require('../../assets/decorations/dd_2.png');
const LOCK = require('../../assets/decorations/lock.png');
const CLOCK = require('../../assets/decorations/clock.png');
const KEY = require('../../assets/decorations/key.png');
const BUBBLE = require('../../assets/decorations/bubble.png');

/**
 * The pictures behind the sign-in and sign-up forms, later ones on top. Percentages are of the
 * height of the area it fills, so it composes the same in a phone and in a desktop column.
 */
export function AuthBackdrop() {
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
          <Decoration
            source={DECK}
            width={150}
            style={{ left: (width - 150) / 2, bottom: height * 0.07 }}
          />
          <Decoration source={DD_1} width={50} style={{ right: 16, bottom: height * 0.13 }} />
          <Decoration source={DD_2} width={30} style={{ left: 16, bottom: height * 0.22 }} />
          <Decoration source={LOCK} width={50} style={{ right: 16, bottom: height * 0.35 }} />
          <Decoration source={CLOCK} width={35} style={{ left: 32, top: height * 0.18 }} />
          <Decoration source={KEY} width={35} style={{ right: 80, top: height * 0.12 }} />
          <Decoration source={BUBBLE} width={width} opacity={0.8} style={{ left: 0, bottom: 16 }} />
        </>
      ) : null}
    </View>
  );
}
