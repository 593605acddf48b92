// The browser's password managers recognise a sign-in by its form element: they offer to fill the
// fields inside it and to save what was typed once the form leaves the page after a sign-in.
import { createElement, type FormEvent } from 'react';
import { View } from 'react-native';

import type { PropsKumpulanAutofill } from './kumpulan_autofill';

export function KumpulanAutofill({ children, hantar, style }: PropsKumpulanAutofill) {
  return createElement(
    'form',
    {
      // The page never navigates: the screen sends the request itself.
      onSubmit: (e: FormEvent) => {
        e.preventDefault();
        hantar();
      },
      style: { display: 'contents' },
      noValidate: true,
    },
    <View style={style}>{children}</View>,
  );
}
