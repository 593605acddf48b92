// The bundle's entry: runs `main` (main.tsx), which tests import without starting the app.
import { main } from './main';

main();
