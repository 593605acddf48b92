// The app's platform layer on the phone. The browser build takes pasang.web.ts instead, so the
// choice is made by the bundler and no service asks which platform it runs on.
import { pasangPeranti } from '.';
import { perantiExpo } from './expo';

export function pasangPerantiApp(): void {
  pasangPeranti(perantiExpo());
}
