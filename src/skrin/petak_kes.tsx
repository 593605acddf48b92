// The case screen's outbox row and slot tile: on the phone the drawing elements of petak.tsx. The
// browser draws them with the page's own elements (petak_kes.web.tsx).
export { _BarisAntrian as BarisAntrian, _PetakSlot as PetakSlot } from './petak';
