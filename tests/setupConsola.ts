// Plain Node tests: console errors and warnings a test did not declare fail it.
import { revisarConsola, vigilarConsola } from './helpers/consola';

vigilarConsola();
afterEach(revisarConsola);
afterAll(revisarConsola);
