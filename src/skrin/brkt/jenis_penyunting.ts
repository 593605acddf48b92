// What every editor of the form is given: its field and the form's editing state.
import type { ComponentType } from 'react';

import type { KeadaanBorang } from '../../brkt/keadaan';
import type { Medan } from '../../brkt/skema';

export interface PropsPenyunting {
  medan: Medan;
  k: KeadaanBorang;
}

export type Penyunting = ComponentType<PropsPenyunting>;
