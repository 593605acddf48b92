// The platform's microsecond clock. Each implementation reads its own time source; within a
// process every reading is later than the one before, even when the source stands still between
// two readings or is set back.

/** A clock on `sumber` (microseconds since the epoch) that never repeats a reading nor goes back. */
export function jamMonoton(sumber: () => number): () => number {
  let akhir = 0;
  return () => {
    let t = sumber();
    if (t <= akhir) t = akhir + 1;
    akhir = t;
    return t;
  };
}
