// The icon set as the web build sees it: metro.config.js sends every import of the set here, from
// the app and from the toolkit alike. It is the same component, but the set itself, whose map of
// glyphs is some 190 KB of script, comes in a file of its own after the first screen. Until then
// an icon draws what the set draws while its font loads: an empty text. The set's static members
// (its glyph map, its font) are not here: web code that needs them imports the set's own file.
import type IkonSet from '@expo/vector-icons/build/MaterialCommunityIcons';
import { lazy, Suspense, type ComponentProps } from 'react';
import { Text } from 'react-native';

// The set's own file, which its public name only passes on: that name would lead back here.
const Set = lazy(() => import('@expo/vector-icons/build/MaterialCommunityIcons'));

type PropsIkon = ComponentProps<typeof IkonSet> & { 'aria-label'?: string };

export default function MaterialCommunityIcons(props: PropsIkon) {
  // A glyph is a picture of a letter of the icon font: unless it is given a name of its own, it
  // is decoration beside the text or inside the labelled button that says what it means.
  const dinamakan = props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
  return (
    <Suspense fallback={<Text aria-hidden />}>
      <Set {...props} {...(dinamakan ? null : { role: undefined, 'aria-hidden': true })} />
    </Suspense>
  );
}
