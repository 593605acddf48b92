// The app's platform layer in the browser (the phone's is in pasang.ts).
import { pasangPeranti } from '.';
import { perantiWeb } from './web';

export function pasangPerantiApp(): void {
  pasangPeranti(perantiWeb());
}
