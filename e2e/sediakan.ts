// Jest's global setup of the browser tests: the web build once per run, reused when the sources
// have not changed since it was made.
import { binaWeb } from '../skrip/bina_web';

export default async function sediakan(): Promise<void> {
  const mula = Date.now();
  const { dibina, folder } = await binaWeb({ log: (b) => process.stdout.write(`\n${b}\n`) });
  if (dibina)
    process.stdout.write(`Web app dibina di ${folder} dalam ${((Date.now() - mula) / 1000).toFixed(1)} s\n`);
}
