// The password field of the login screen, with its show/hide toggle laid over the field's end.
import { useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { ButangIkon, MedanGaris, type PropsMedanGaris } from '../ui/kawalan_ringan';
import { warna } from '../ui/tema_asas';
import { IkonMata } from './ikon_mata';

export interface PropsMedanKataLaluan extends Omit<PropsMedanGaris, 'secureTextEntry' | 'ref'> {
  tampak: boolean;
  togol(): void;
  /** Lets the screen move the focus here (the user name's keyboard action). */
  ref?: Ref<{ focus(): void }>;
}

export function MedanKataLaluan({ tampak, togol, ref, contentStyle, ...lain }: PropsMedanKataLaluan) {
  const dalam = useRef<TextInput | null>(null);
  // On the web pressing the toggle moves the focus to it, before or after the press begins
  // depending on the browser; the field gets it back if it had it just before.
  const fokus = useRef({ ada: false, hilangPada: 0 });
  const berfokus = useRef(false);

  useImperativeHandle(ref, () => ({ focus: () => dalam.current?.focus() }), []);

  return (
    <View>
      <MedanGaris
        ref={dalam}
        secureTextEntry={!tampak}
        contentStyle={[gayaDalam.isi, contentStyle]}
        {...lain}
        onFocus={(e) => {
          fokus.current.ada = true;
          lain.onFocus?.(e);
        }}
        onBlur={(e) => {
          fokus.current = { ada: false, hilangPada: Date.now() };
          lain.onBlur?.(e);
        }}
      />
      <View style={gayaDalam.togol} pointerEvents="box-none">
        <ButangIkon
          warnaIkon={warna.teksLabel}
          tajuk={tampak ? 'Sembunyi' : 'Tunjuk'}
          onPressIn={() => {
            berfokus.current = fokus.current.ada || Date.now() - fokus.current.hilangPada < 300;
          }}
          onPress={() => {
            togol();
            if (berfokus.current) dalam.current?.focus();
          }}
        >
          <IkonMata tampak={tampak} warna={warna.teksLabel} />
        </ButangIkon>
      </View>
    </View>
  );
}

const gayaDalam = StyleSheet.create({
  // Room for the toggle, so a long password never runs under it.
  isi: { paddingRight: 52 },
  // The field's box starts 6 below its top, where the floating label sits.
  togol: { position: 'absolute', right: 2, top: 6, bottom: 0, justifyContent: 'center' },
});
