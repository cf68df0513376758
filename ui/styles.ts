import { StyleSheet } from 'react-native';

// The one theme of the client: its colours and the named styles that all screens share.
// A screen may add a small local StyleSheet for one-offs, with colours taken from here.

// Every text colour reaches a contrast of at least 4.5:1 on the backgrounds it is drawn on
// (white and `shade`), and the outlines of controls at least 3:1.
export const colors = {
  /** Buttons, the tab in front, unread texts: 5.4:1 under white text, 4.8:1 on `shade`. */
  accent: '#2b66d0',
  /** Tabs not in front, hints: 5.3:1 on white, 4.7:1 on `shade`. */
  inactive: '#636c76',
  text: '#1d232a',
  /** Secondary lines: dates, times, captions; 5.0:1 on `shade`. */
  muted: '#5f6872',
  /** Shaded rows (unread notifications) and the input backgrounds. */
  shade: '#eef2f8',
  /** Rules between rows; decoration only. */
  border: '#d3d9e0',
  /** Outlines that mark a control (inputs, check boxes): 3.0:1 on `shade`. */
  outline: '#838c96',
  background: '#ffffff',
  /** Text on `accent`, `danger`, `band` and `toast`. */
  onAccent: '#ffffff',
  /** Destructive actions (delete, cancel): 5.2:1 under white text. */
  danger: '#c8372d',
  /** Half-transparent layer behind dialogs. */
  backdrop: 'rgba(0, 0, 0, 0.35)',
  /** Dark band under white text over a picture: at least 5.7:1 whatever the picture. */
  band: 'rgba(0, 0, 0, 0.6)',
  /** The neutral dark ground of a toast, as the platforms draw theirs: white text on it 10.8:1 over white. */
  toast: 'rgba(40, 40, 40, 0.9)',
  star: '#f4b400',
  /** The rim of a star, so that an empty star of the input stands out 3.6:1 from white. */
  starOutline: '#b07d00',
};

/** The smallest touch area of a control, in both directions. */
export const TOUCH_MIN = 44;

/** The widest the content column gets in a wide window (a tablet, a desktop browser). */
export const COLUMN_MAX_WIDTH = 600;

/** Height of the shared header bar. */
export const HEADER_HEIGHT = 90;

/** Width by which a swiped row opens to reveal one action. */
export const SWIPE_ACTION_WIDTH = 75;

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: colors.background,
  },
  form: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center', padding: 20 },
  logo: { alignSelf: 'center', marginBottom: 24 },
  text: { fontSize: 16, color: colors.text },
  textMuted: { fontSize: 13, color: colors.muted },
  textBold: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  message: { fontSize: 18, color: colors.text, textAlign: 'center', marginBottom: 16 },
  /** The text that a list page shows alone while its list is empty, at the top of the page. */
  emptyList: { marginTop: 20, paddingHorizontal: 20, fontSize: 16, color: colors.text, textAlign: 'center' },
  /** The heading of a form or help page, above its fields. */
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },

  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerLeft: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  headerText: { fontSize: 20, fontWeight: 'bold', color: colors.text, flexShrink: 1 },
  headerBack: { margin: 5 },
  /** The touch area of the back button, around the icon and its margin. */
  headerBackTouch: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  /** The strip above a header bar that keeps it clear of the status bar; its height is the inset. */
  headerInset: { backgroundColor: colors.background },
  /** The touch area of the right header button, around its drawn outline. */
  headerRightTouch: { minHeight: TOUCH_MIN, justifyContent: 'center' },
  headerRight: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  headerRightText: { fontSize: 14, color: colors.accent },

  input: {
    height: 48,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 8,
    paddingHorizontal: 12,
    marginVertical: 6,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.shade,
  },
  inputMultiline: { height: 120, paddingTop: 10, textAlignVertical: 'top' },

  button: {
    height: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginVertical: 6,
    backgroundColor: colors.accent,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: colors.onAccent },
  buttonDanger: { backgroundColor: colors.danger },
  buttonOutlined: {
    height: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginVertical: 6,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.background,
  },
  buttonOutlinedText: { fontSize: 16, fontWeight: 'bold', color: colors.accent },

  cell: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  cellShaded: { backgroundColor: colors.shade },

  modalBackdrop: { flex: 1, justifyContent: 'center', backgroundColor: colors.backdrop },
  modalBox: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    margin: 0,
    padding: 20,
    backgroundColor: colors.background,
    borderRadius: 10,
  },
  modalTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 12 },

  swipeAction: { alignItems: 'center', justifyContent: 'center', height: '100%' },
  swipeActionText: { fontSize: 13, fontWeight: 'bold', color: colors.onAccent, textAlign: 'center' },

  checkBoxRow: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_MIN, marginVertical: 2 },
  checkBox: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderRadius: 3,
    borderColor: colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxChecked: { borderColor: colors.accent, backgroundColor: colors.accent },
  checkBoxCaption: { flex: 1, marginLeft: 10, fontSize: 14, color: colors.text },
});
