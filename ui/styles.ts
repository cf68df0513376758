import { StyleSheet } from 'react-native';

// The one theme of the client: its colours and the named styles that all screens share.
// A screen may add a small local StyleSheet for one-offs, with colours taken from here.

export const colors = {
  /** Buttons, the tab in front, unread texts. */
  accent: '#2f6fdf',
  /** Tabs not in front, hints. */
  inactive: '#9aa3ad',
  text: '#1d232a',
  /** Secondary lines: dates, times, captions. */
  muted: '#66707a',
  /** Shaded rows (unread notifications) and the input backgrounds. */
  shade: '#eef2f8',
  border: '#d3d9e0',
  background: '#ffffff',
  onAccent: '#ffffff',
  /** Destructive swipe actions (delete, cancel). */
  danger: '#d9453b',
  /** Half-transparent layer behind dialogs. */
  backdrop: 'rgba(0, 0, 0, 0.35)',
  star: '#f4b400',
};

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
  row: { flexDirection: 'row', alignItems: 'center' },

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
    borderColor: colors.border,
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
    alignSelf: 'stretch',
    margin: 0,
    padding: 20,
    backgroundColor: colors.background,
    borderRadius: 10,
  },
  modalTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 12 },

  swipeAction: { alignItems: 'center', justifyContent: 'center', height: '100%' },
  swipeActionText: { fontSize: 13, fontWeight: 'bold', color: colors.onAccent, textAlign: 'center' },

  checkBoxRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  checkBoxCaption: { flex: 1, marginLeft: 10, fontSize: 14, color: colors.text },
});
