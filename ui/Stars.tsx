import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Path, Svg } from './svg';

import { isSpace, keyHandler } from './keys';
import { colors, TOUCH_MIN } from './styles';

// Five stars: a read-only display of a grade from 0 to 5 (fractions fill a star partly) and an
// input of a whole grade from 1 to 5.

const STAR =
  'M12 2.5 L14.9 8.6 L21.5 9.4 L16.6 13.9 L17.9 20.5 L12 17.2 L6.1 20.5 L7.4 13.9 L2.5 9.4 L9.1 8.6 Z';

function star(size: number, filled: boolean) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d={STAR}
        fill={filled ? colors.star : 'none'}
        stroke={colors.starOutline}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A grade as the service sends it (number, text or nothing) read as 0 to 5; anything unreadable is 0. */
export function gradeOf(value: unknown): number {
  const grade =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  if (!Number.isFinite(grade)) return 0;
  return Math.min(5, Math.max(0, grade));
}

export type StarsProps = { value: unknown; size?: number; testID?: string };

/** Read-only display of `value` (0 to 5), each star `size` units wide: one picture named "N/5". */
export function Stars({ value, size = 20, testID }: StarsProps) {
  const grade = gradeOf(value);
  return (
    <View style={local.row} testID={testID} accessible role="img" aria-label={`${grade}/5`}>
      {[0, 1, 2, 3, 4].map((i) => {
        const part = Math.min(1, Math.max(0, grade - i));
        return (
          <View key={i} style={{ width: size, height: size }}>
            {star(size, false)}
            {part > 0 ? (
              <View style={[local.filled, { width: size * part, height: size }]}>{star(size, true)}</View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

export type StarsInputProps = {
  /** The chosen grade, 1 to 5; 0 or nothing shows no star filled. */
  value: number;
  onChange: (grade: number) => void;
  size?: number;
  /** Each star gets `<testID>.<grade>`. */
  testID?: string;
};

/** The name of the n-th star of the input: "1 звезда", "2 звезды", … "5 звёзд". */
export function starName(grade: number): string {
  if (grade === 1) return '1 звезда';
  return grade < 5 ? `${grade} звезды` : `${grade} звёзд`;
}

const GRADES = [1, 2, 3, 4, 5];

/** The grade an arrow key moves to from `grade`, round the ends; null for any other key. */
function arrowed(key: string, grade: number): number | null {
  if (key === 'ArrowRight' || key === 'ArrowDown') return grade === 5 ? 1 : grade + 1;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return grade === 1 ? 5 : grade - 1;
  return null;
}

/**
 * Input of a whole grade: pressing the n-th star chooses n. For assistive technology it is a
 * group of five radio buttons named "Оценка", of which the chosen grade is checked; the stars up
 * to it are drawn filled. Each star's touch area is at least 44 square.
 *
 * From the keyboard the group is one tab stop, as a radio group is: the chosen star (the first
 * while none is) takes the focus, the arrow keys move it to the next or previous star and choose
 * that one, and Space chooses the star in focus.
 */
export function StarsInput({ value, onChange, size = 36, testID = 'stars' }: StarsInputProps) {
  // The stars' views by grade, kept for moving the focus; filled by their ref callbacks.
  const [stars] = useState(() => new Map<number, View>());
  const stop = GRADES.includes(value) ? value : 1;
  const keys = (grade: number) =>
    keyHandler((event) => {
      const next = arrowed(event.key, grade);
      if (next !== null) {
        event.preventDefault();
        onChange(next);
        stars.get(next)?.focus();
      } else if (isSpace(event)) {
        event.preventDefault();
        onChange(grade);
      }
    });
  return (
    <View style={local.row} role="radiogroup" aria-label="Оценка">
      {GRADES.map((grade) => (
        <Pressable
          key={grade}
          ref={(star) => {
            if (star) stars.set(grade, star);
            else stars.delete(grade);
          }}
          {...keys(grade)}
          tabIndex={grade === stop ? 0 : -1}
          onPress={() => onChange(grade)}
          testID={`${testID}.${grade}`}
          role="radio"
          aria-label={starName(grade)}
          aria-checked={grade === value}
          style={{ padding: Math.max(2, (TOUCH_MIN - size) / 2) }}
        >
          {star(size, grade <= value)}
        </Pressable>
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row' },
  /** The filled part of a star, laid over its outline from the left. */
  filled: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
