/*
 * Runs normalisePhone over a table of typed forms and the text expected for each, covering both
 * numbers it rewrites and texts it must hand back untouched.
 */
import { normalisePhone } from './phone';

describe('normalisePhone', () => {
  // "8 (916) 123-45-01" strips to eleven digits with a leading 8, so 79161234501; "8916123450" has
  // ten and keeps its 8. " - " strips to nothing, fails the digit pattern and returns as typed.
  it.each([
    ['the stored form stays', '79161234501', '79161234501'],
    ['"+7" and spaces', '+7 916 123 45 01', '79161234501'],
    ['"+7", brackets and dashes', '+7 (916) 123-45-01', '79161234501'],
    ['a leading 8', '89161234501', '79161234501'],
    ['a leading 8 with brackets and dashes', '8 (916) 123-45-01', '79161234501'],
    ['dots and a non-breaking space', '8.916.123\u00a045.01', '79161234501'],
    ['spaces around the number', '  79161234501 ', '79161234501'],
    ['another country code keeps its digits', '+380 44 123 4567', '380441234567'],
    ['an 8 of a number of another length stays', '8916123450', '8916123450'],
    ['an empty field stays empty', '', ''],
    ['letters: sent as typed for the service to judge', '7916abc4501', '7916abc4501'],
    ['a "+" inside: sent as typed', '7916+1234501', '7916+1234501'],
    ['only separators: sent as typed', ' - ', ' - '],
  ])('%s', (_case, typed, sent) => {
    expect(normalisePhone(typed)).toBe(sent);
  });
});
