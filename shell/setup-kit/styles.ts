import { StyleSheet } from 'react-native';
import { fontFamily } from '@/shell/theme';

// Layout only: every use adds a theme colour, so the sheet's own colours never show.
export const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingTop: 22, paddingBottom: 36, gap: 14 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  brand: { fontFamily: fontFamily.bold, fontSize: 12, letterSpacing: 1, flex: 1 },
  skip: { fontFamily: fontFamily.medium, fontSize: 14 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 12,
  },
  eyebrow: { fontFamily: fontFamily.semibold, fontSize: 12, letterSpacing: 1 },
  percent: { fontFamily: fontFamily.bold, fontSize: 13 },
  hero: { paddingVertical: 16, gap: 10 },
  title: { fontFamily: fontFamily.bold, fontSize: 24, lineHeight: 31, textAlign: 'left' },
  subtitle: { fontFamily: fontFamily.regular, fontSize: 14, lineHeight: 21, textAlign: 'left' },
  body: { fontFamily: fontFamily.regular, fontSize: 14, lineHeight: 19, flex: 1 },
  panel: { borderRadius: 18, padding: 18, gap: 12 },
  panelTitle: { fontFamily: fontFamily.bold, fontSize: 12, letterSpacing: 0.5 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 10,
    paddingVertical: 5,
  },
  value: { fontFamily: fontFamily.semibold, flexShrink: 1, maxWidth: '55%', textAlign: 'right' },
  label: { fontFamily: fontFamily.bold, fontSize: 12, letterSpacing: 0.5 },
  stat: { borderRadius: 18, padding: 16, width: '48%', gap: 8 },
  statValue: { fontFamily: fontFamily.bold, fontSize: 21 },
  unit: { fontFamily: fontFamily.regular, fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  muted: {},
  footer: {
    fontFamily: fontFamily.medium,
    fontSize: 12,
    textAlign: 'center',
    letterSpacing: 0.5,
    marginTop: 12,
  },
});
