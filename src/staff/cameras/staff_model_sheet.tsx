// The sheet about a camera's model: facts, features, the install steps and the maker's documentation.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { StaffRoute } from '@/staff/staff_theme';
import { cssWithOpacity } from '@/theme/color';
import { showSheet } from '@/widgets/dialog_host_view';
import { ResizableSheetBody, type SheetHeights } from '@/widgets/resizable_sheet_body';
import { isEmptyModel, noInstructionsText, type ModelView } from './staff_video_rules';

/**
 * A fixed green that does not follow the theme, used for the features panel and the step circles.
 * `green(0.2)` gives `rgba(67, 183, 122, 0.2)`, so only the background is see-through, not the
 * text on it.
 */
const green = (opacity: number) => `rgba(67, 183, 122, ${opacity})`;

/** Long instructions may take nearly the whole screen. */
export const modelSheetHeights: SheetHeights = { open: 0.85, min: 0.85, max: 0.95 };

/** A small label with a tinted background; the theme's outline colour when none is given. */
export function CamChip({ text, color, testID }: { text: string; color?: string; testID?: string }): ReactNode {
  const theme = useTheme<MD3Theme>();
  // Used for the background only, at 0.14 opacity. The text takes `color` or the theme's
  // `onSurface`, so a chip without a colour has an outline tint but normal, readable text.
  // `onBackground` steps in if the theme has no outline colour.
  const tint = color ?? theme.colors.outline ?? theme.colors.onBackground;
  return (
    <View style={[styles.chip, { backgroundColor: cssWithOpacity(tint, 0.14) }]} testID={testID}>
      <Text style={[styles.chipText, { color: color ?? theme.colors.onSurface }]}>{text}</Text>
    </View>
  );
}

/**
 * Shows only the sections the view has content for: an empty string or list drops its section. The
 * notice is decided separately by `isEmptyModel`, so a model with nothing but a documentation link
 * shows both the notice and the button. The sheet does not open the link itself; it calls
 * `openDoc`.
 */
export function ModelSheet({ view, openDoc }: { view: ModelView; openDoc: () => void }) {
  const theme = useTheme<MD3Theme>();
  // The title is passed as the header, apart from the scrolling content. Chips use their text as
  // the React key, so the texts in one view need to be distinct. Steps use their index as key and
  // show it plus one, so the first is numbered 1.
  return (
    <ResizableSheetBody heights={modelSheetHeights} header={<Text style={styles.title}>{view.title}</Text>} testID="model-sheet">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.chips}>
          {view.chips.map((chip) => (
            <CamChip key={chip} text={chip} />
          ))}
        </View>
        {view.features ? (
          <View style={[styles.features, { backgroundColor: green(0.14) }]}>
            <Text style={styles.bold}>Особенности модели</Text>
            <Text selectable style={styles.text14}>
              {view.features}
            </Text>
          </View>
        ) : null}
        {view.intro ? (
          <Text selectable style={[styles.text15, { color: theme.colors.onSurface }]}>
            {view.intro}
          </Text>
        ) : null}
        {view.steps.length > 0 ? <Text style={styles.heading}>Как ставить</Text> : null}
        {view.steps.map((step, index) => (
          <Card key={index} mode="outlined" testID="model-step">
            <Card.Content style={styles.step}>
              <View style={[styles.circle, { backgroundColor: green(0.2) }]}>
                <Text style={styles.number}>{index + 1}</Text>
              </View>
              <Text selectable style={[styles.text15, styles.flex]}>
                {step}
              </Text>
            </Card.Content>
          </Card>
        ))}
        {isEmptyModel(view) ? <Text style={{ color: theme.colors.outline }}>{noInstructionsText}</Text> : null}
        {view.docUrl ? (
          <Button mode="outlined" icon="book-open-variant" onPress={openDoc}>
            Документация производителя
          </Button>
        ) : null}
      </ScrollView>
    </ResizableSheetBody>
  );
}

/** Opens the model's sheet on the dialog host. */
export function showModelSheet(view: ModelView, openDoc: () => void): void {
  // The sheet yields no result and its promise is dropped with `void`, so this returns at once and
  // the caller is not told when the sheet closes. `StaffRoute` is passed as the wrapper because
  // the sheet is shown through the dialog host, not inside the calling screen.
  void showSheet<null>(() => <ModelSheet view={view} openDoc={openDoc} />, null, { wrap: StaffRoute });
}

/**
 * The circle's radius is half its side, 13 of 26, which makes it round; change them together. In a
 * step row, `flex` gives the text the width left beside the circle so long steps wrap, and
 * `flex-start` keeps the number level with the first line.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 12, paddingBottom: 16, gap: 12 },
  title: { fontSize: 18, fontWeight: '700', paddingHorizontal: 12, paddingBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 13 },
  features: { borderRadius: 12, padding: 12, gap: 4 },
  bold: { fontWeight: '700' },
  text14: { fontSize: 14 },
  text15: { fontSize: 15 },
  heading: { fontSize: 16, fontWeight: '700' },
  step: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  circle: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  number: { fontSize: 13, fontWeight: '700' },
  flex: { flex: 1 },
});
