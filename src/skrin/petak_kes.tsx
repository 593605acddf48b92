// The case screen's outbox row, slot tile and tile grid: on the phone the drawing elements of petak.tsx. The
// browser draws them with the page's own elements (petak_kes.web.tsx).
export { _BarisAntrian as BarisAntrian, _Grid as Grid, _PetakSlot as PetakSlot } from './petak';
