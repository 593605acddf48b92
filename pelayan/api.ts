/*
 * Registers the JSON API for accounts, slot definitions, cases and photos on a Fastify server.
 * Apart from login, a handler starts with `sahkan`, which turns the bearer token into a user, and
 * then finds cases and photos through helpers that hide those of other teams. Input errors are
 * gathered per field and thrown together before anything is stored. A photo upload goes from the
 * request stream to a temporary file, then to its permanent files, then to a database row, and
 * each failing step cleans up what the earlier ones left. Database, clock, definitions and limits
 * all come from the shared context `k`.
 */
import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { buangFail, failSementara, simpanGambar, tulisSementara } from './gambar';
import type { Konteks } from './konteks';
import { BarisGambar, BarisKes, BarisPengguna, STATUS_KES } from './pangkalan';
import { hashKata, hashToken, semakKata, tokenBaharu } from './rahsia';
import { bacaId, KumpulRalat, objekJson, RalatPelayan } from './ralat';

type Objek = Record<string, unknown>;

const LABEL_PERANAN: Record<string, string> = { technician: 'Juruteknik', office: 'Pegawai pejabat' };

/**
 * Five minutes in milliseconds, added to the context's clock when a web code is stored.
 */
const UMUR_KOD_WEB = 5 * 60_000;
/**
 * Checked before a password is hashed or compared, so an oversized text costs no hashing work.
 */
const PANJANG_KATA_MAKS = 200;

// A fixed hash to check against when the user name is unknown, so a refusal takes as long either way.
let hashPalsu: Promise<string> | null = null;

/**
 * Builds the user object that login, `/me` and the password change all return, so the three agree.
 * A role without a label is shown by its raw name, and the database's 1 or 0 becomes a boolean.
 */
function rekodPengguna(u: BarisPengguna): Objek {
  return {
    id: u.id,
    username: u.nama_pengguna,
    name: u.nama,
    role: u.peranan,
    role_label: LABEL_PERANAN[u.peranan] ?? u.peranan,
    team: { id: u.pasukan_id, name: u.pasukan_nama },
    must_change_password: u.wajib_tukar === 1,
  };
}

/** Dates and times as a person in Malaysia reads them (UTC+8, no daylight saving). */
function tempatan(iso: string): Date {
  // The instant itself is moved by eight hours, so only the UTC getters and `toISOString` give
  // local values on the result. 2025-03-01T17:30Z becomes 2025-03-02T01:30, already the next day.
  return new Date(Date.parse(iso) + 8 * 3600_000);
}

/**
 * Reorders a stored date as text, with no time zone involved: 2025-03-07 becomes 07/03/2025. Null
 * or empty gives undefined, and the caller then leaves the field out.
 */
function teksTarikh(tarikh: string | null): string | undefined {
  if (!tarikh) return undefined;
  const [t, b, h] = tarikh.split('-');
  return `${h}/${b}/${t}`;
}

/**
 * Gives local time as day/month/year and 24-hour clock: 2025-03-01T17:05:00Z becomes 02/03/2025
 * 01:05. A text that is no date gives undefined instead of a string full of NaN.
 */
function teksMasa(iso: string | null): string | undefined {
  if (!iso) return undefined;
  const d = tempatan(iso);
  if (Number.isNaN(d.getTime())) return undefined;
  const dua = (n: number) => String(n).padStart(2, '0');
  return `${dua(d.getUTCDate())}/${dua(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${dua(d.getUTCHours())}:${dua(
    d.getUTCMinutes(),
  )}`;
}

function badanObjek(req: FastifyRequest): Objek {
  // No body at all (no content type) reads as the empty object; anything else must be a JSON object.
  if (req.body === undefined || req.body === null) {
    // A request that declares a content type but yields no value, such as the JSON text null, is
    // refused rather than read as empty.
    if (req.headers['content-type'] === undefined) return {};
    throw new RalatPelayan(400, 'Badan permintaan mesti objek JSON.');
  }
  if (!objekJson(req.body)) throw new RalatPelayan(400, 'Badan permintaan mesti objek JSON.');
  return req.body;
}

interface PilihanSahkan {
  /** The calls a user with a temporary password may still make. */
  bolehWajibTukar?: boolean;
}

/**
 * The helpers are nested here so that they share `k` with the routes. Access control is not a
 * hook: a new route is open to everybody until it calls `sahkan` itself.
 */
export function daftarApi(app: FastifyInstance, k: Konteks): void {
  // Resolves the bearer token to its user, or throws. The order matters: session first, then a
  // switched-off account, then a pending password change, so an inactive user is told so even with
  // a temporary password. The hash is returned too, because logout and the password change need to
  // know which session is calling.
  function sahkan(req: FastifyRequest, p: PilihanSahkan = {}): { pengguna: BarisPengguna; hash: string } {
    const kepala = req.headers.authorization;
    const padan = typeof kepala === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(kepala) : null;
    if (!padan) throw new RalatPelayan(401, 'Sesi tamat. Sila log masuk semula.');
    // Sessions are stored and looked up under the token's hash; the token itself goes to the
    // client at login and is not passed to the database.
    const hash = hashToken(padan[1]);
    const token = k.pangkalan.token(hash);
    if (!token) throw new RalatPelayan(401, 'Sesi tamat. Sila log masuk semula.');
    // A session ends at the very millisecond of `tamat`. An expired row is deleted when it is next
    // used.
    if (token.tamat <= k.jam()) {
      k.pangkalan.padamToken(hash);
      throw new RalatPelayan(401, 'Sesi tamat. Sila log masuk semula.');
    }
    const pengguna = k.pangkalan.penggunaIkutId(token.pengguna_id);
    if (!pengguna) throw new RalatPelayan(401, 'Sesi tamat. Sila log masuk semula.');
    // Set before the checks below, so that refused requests also carry the user's name.
    if (req.rekod) req.rekod.pengguna = pengguna.nama_pengguna;
    if (!pengguna.aktif) {
      throw new RalatPelayan(401, 'Akaun anda telah dinyahaktifkan. Sila hubungi pejabat.', {
        kod: 'inactive',
      });
    }
    if (pengguna.wajib_tukar && !p.bolehWajibTukar) {
      throw new RalatPelayan(409, 'Anda perlu menukar kata laluan sementara dahulu.', {
        kod: 'must_change_password',
      });
    }
    return { pengguna, hash };
  }

  /** A case of the user's own team; another team's case does not exist as far as the user can tell. */
  function kesPasukan(idTeks: string, u: BarisPengguna): BarisKes {
    const id = bacaId(idTeks);
    const kes = id === null ? undefined : k.pangkalan.kes(id);
    if (!kes || kes.pasukan_id !== u.pasukan_id) throw RalatPelayan.tiadaKes();
    return kes;
  }

  // A missing photo, a deleted one, one whose case is gone and one of another team all give the
  // same error, so an id reveals nothing about other teams.
  function gambarPasukan(idTeks: string, u: BarisPengguna): BarisGambar {
    const id = bacaId(idTeks);
    const g = id === null ? undefined : k.pangkalan.gambar(id);
    const kes = g && k.pangkalan.kes(g.kes_id);
    if (!g || g.dibuang_pada !== null || !kes || kes.pasukan_id !== u.pasukan_id)
      throw RalatPelayan.tiadaGambar();
    return g;
  }

  // Reads the skipped slots from their JSON text and tolerates bad content: ["a", 3] gives just
  // "a", and broken JSON or a non-array gives an empty list, so one bad row cannot make the case
  // list fail.
  function dilangkau(kes: BarisKes): string[] {
    try {
      const v = JSON.parse(kes.slot_dilangkau) as unknown;
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  // The short form of a case, used by the list, the detail and the creation answer. Location and
  // date are left out when empty rather than sent as null.
  function ringkasanKes(kes: BarisKes): Objek {
    const langkau = dilangkau(kes);
    const r: Objek = {
      id: kes.id,
      ref: kes.ruj,
      status: kes.status,
      status_label: STATUS_KES[kes.status]?.label ?? kes.status,
    };
    if (kes.lokasi) r.location = kes.lokasi;
    const tarikh = teksTarikh(kes.tarikh_kerja);
    if (tarikh) r.work_date = tarikh;
    r.slots_filled = kes.bil_slot_diisi;
    // Skipped slots do not count towards the total: with 10 defined slots and 2 of them skipped it
    // is 8. A skipped key that is no longer defined changes nothing.
    r.slots_total = k.definisi.kunciSlot.filter((s) => !langkau.includes(s)).length;
    r.photos = kes.bil_gambar;
    r.team = kes.pasukan_nama;
    return r;
  }

  // Describes a photo as the given user sees it, since `can_delete` depends on who asks. Optional
  // values are omitted when absent.
  function objekGambar(req: FastifyRequest, g: BarisGambar, u: BarisPengguna): Objek {
    const o: Objek = { id: g.id, thumb: `${k.asal(req)}/api/v1/photos/${g.id}/thumb` };
    const masa = teksMasa(g.diambil_pada);
    if (masa) o.taken_at = masa;
    if (g.diambil_pada) o.taken_at_utc = g.diambil_pada;
    // The same rule as in the delete route; change both together, or clients will offer a deletion
    // that is then refused.
    o.can_delete = u.peranan === 'office' || g.dimuat_naik_oleh === u.id;
    if (g.subjek) o.subject = g.subjek;
    if (g.slot_key) o.slot = g.slot_key;
    // Compared with null and not by truthiness, because 0 is a valid latitude and longitude.
    if (g.lat !== null && g.lng !== null) {
      o.lat = g.lat;
      o.lng = g.lng;
    }
    return o;
  }

  // akaun

  app.post('/api/v1/login', async (req) => {
    const badan = badanObjek(req);
    const ralat = new KumpulRalat();
    const nama = typeof badan.username === 'string' ? badan.username.trim() : '';
    const kata = typeof badan.password === 'string' ? badan.password : '';
    if (!nama || nama.length > 100) ralat.tambah('username', 'Nama pengguna diperlukan.');
    if (!kata) ralat.tambah('password', 'Kata laluan diperlukan.');
    else if (kata.length > PANJANG_KATA_MAKS) ralat.tambah('password', 'Kata laluan terlalu panjang.');
    if (badan.device !== undefined && (typeof badan.device !== 'string' || badan.device.length > 50)) {
      ralat.tambah('device', 'Peranti mesti teks pendek.');
    }
    // Both fields are checked before this throws, so a form with two mistakes gets both messages
    // at once.
    ralat.lempar();
    const u = k.pangkalan.penggunaIkutNama(nama);
    // The promise is kept rather than the finished hash, so the dummy hash is computed once even
    // when several unknown names arrive together.
    const betul = u
      ? await semakKata(kata, u.hash_kata)
      : await semakKata(kata, await (hashPalsu ??= hashKata('tiada-pengguna')));
    if (!u || !betul) {
      throw RalatPelayan.medan({ username: ['Nama pengguna atau kata laluan salah.'] });
    }
    if (req.rekod) req.rekod.pengguna = u.nama_pengguna;
    // Tested after the password, so only somebody who knows it learns that the account is switched
    // off.
    if (!u.aktif) {
      throw new RalatPelayan(401, 'Akaun anda telah dinyahaktifkan. Sila hubungi pejabat.', {
        kod: 'inactive',
      });
    }
    const token = tokenBaharu();
    const sekarang = k.jam();
    k.pangkalan.tambahToken(
      hashToken(token),
      u.id,
      typeof badan.device === 'string' ? badan.device : null,
      new Date(sekarang).toISOString(),
      sekarang + k.umurToken,
    );
    return { token, user: rekodPengguna(u) };
  });

  app.get('/api/v1/me', async (req) => {
    const { pengguna } = sahkan(req, { bolehWajibTukar: true });
    return { user: rekodPengguna(pengguna) };
  });

  app.post('/api/v1/logout', async (req) => {
    const { hash } = sahkan(req, { bolehWajibTukar: true });
    k.pangkalan.padamToken(hash);
    return {};
  });

  // Checks all three fields before throwing, with the current password first, so that its error
  // leads the answer.
  app.post('/api/v1/password', async (req) => {
    const { pengguna, hash } = sahkan(req, { bolehWajibTukar: true });
    const badan = badanObjek(req);
    const ralat = new KumpulRalat();
    const semasa = badan.current_password;
    const baharu = badan.password;
    const ulang = badan.password_confirmation;
    if (typeof semasa !== 'string' || !semasa)
      ralat.tambah('current_password', 'Kata laluan semasa diperlukan.');
    else if (semasa.length > PANJANG_KATA_MAKS || !(await semakKata(semasa, pengguna.hash_kata))) {
      ralat.tambah('current_password', 'Kata laluan semasa salah.');
    }
    // Letters and digits of any script count, and the length is in UTF-16 units. Eight letters
    // alone fail the digit test.
    if (
      typeof baharu !== 'string' ||
      baharu.length < 8 ||
      !/\p{L}/u.test(baharu) ||
      !/\p{Nd}/u.test(baharu)
    ) {
      ralat.tambah('password', 'Kata laluan baharu mesti sekurang-kurangnya 8 aksara, ada huruf dan nombor.');
    } else if (baharu.length > PANJANG_KATA_MAKS) {
      ralat.tambah('password', `Kata laluan baharu terlalu panjang (had ${PANJANG_KATA_MAKS} aksara).`);
    } else if (baharu === semasa) {
      ralat.tambah('password', 'Kata laluan baharu mesti berbeza daripada kata laluan semasa.');
    }
    if (typeof ulang !== 'string' || ulang !== baharu) {
      ralat.tambah('password_confirmation', 'Pengesahan kata laluan tidak sama.');
    }
    ralat.lempar();
    // Hashing is asynchronous and the transaction's callback is not, so the hash must be ready
    // beforehand. The cast holds because a non-string was already reported above.
    const hashBaharu = await hashKata(baharu as string);
    // The new password and the end of the other sessions belong together: the calling session's
    // hash is passed along so that this one survives.
    k.pangkalan.transaksi(() => {
      k.pangkalan.ubahPengguna(pengguna.id, { hash_kata: hashBaharu, wajib_tukar: false });
      // other sessions were opened with the old password
      k.pangkalan.padamTokenPengguna(pengguna.id, hash);
    });
    // Read again from the database, because `pengguna` still holds the values from before the
    // change.
    return { message: 'Kata laluan ditukar.', user: rekodPengguna(k.pangkalan.penggunaIkutId(pengguna.id)!) };
  });

  // Gives a browser sign-in address for the office system. As with sessions, only the code's hash
  // is stored, so the address cannot be rebuilt from the database.
  app.post('/api/v1/web-link', async (req) => {
    const { pengguna } = sahkan(req);
    // The result is not needed; the call is there to refuse a body that is not an object.
    badanObjek(req);
    if (pengguna.peranan === 'technician') {
      throw new RalatPelayan(403, 'Sistem pejabat hanya untuk kakitangan pejabat.');
    }
    const kod = tokenBaharu();
    k.pangkalan.tambahKodWeb(hashToken(kod), pengguna.id, k.jam() + UMUR_KOD_WEB);
    return { url: `${k.asal(req)}/pejabat/masuk?kod=${kod}` };
  });

  // definisi

  app.get('/api/v1/slots', async (req) => {
    sahkan(req);
    return k.definisi.slot;
  });

  app.get('/api/v1/brkt-schema', async (req) => {
    sahkan(req);
    return k.definisi.skema;
  });

  // kes

  app.get('/api/v1/cases', async (req) => {
    const { pengguna } = sahkan(req);
    return { cases: k.pangkalan.senaraiKes(pengguna.pasukan_id).map(ringkasanKes) };
  });

  app.post('/api/v1/cases', async (req, reply) => {
    const { pengguna } = sahkan(req);
    const badan = badanObjek(req);
    const ralat = new KumpulRalat();
    let ruj: string | null = null;
    let lokasi: string | null = null;
    if (badan.case_ref !== undefined && badan.case_ref !== null) {
      if (typeof badan.case_ref !== 'string') ralat.tambah('case_ref', 'Case ID mesti teks.');
      else {
        // A reference of blanks counts as none, and the case is then created without one.
        ruj = badan.case_ref.trim() || null;
        if (ruj !== null && ruj.length > 40)
          ralat.tambah('case_ref', 'Case ID terlalu panjang (had 40 aksara).');
        else if (ruj !== null && !/^[A-Za-z0-9][A-Za-z0-9 ./_-]*$/.test(ruj)) {
          // The checks form one chain, so the field gets a single message, and the database is
          // asked only about a well-formed reference.
          ralat.tambah('case_ref', 'Case ID hanya boleh mengandungi huruf, nombor, ruang dan - / _ .');
        } else if (ruj !== null && k.pangkalan.kesIkutRuj(ruj)) {
          ralat.tambah('case_ref', 'Case ID ini sudah ada.');
        }
      }
    }
    if (badan.location !== undefined && badan.location !== null) {
      if (typeof badan.location !== 'string') ralat.tambah('location', 'Lokasi mesti teks.');
      else {
        lokasi = badan.location.trim() || null;
        if (lokasi !== null && lokasi.length > 500)
          ralat.tambah('location', 'Lokasi terlalu panjang (had 500 aksara).');
      }
    }
    ralat.lempar();
    const sekarang = k.jam();
    let id: number;
    try {
      // The work date is the local day, not the UTC day: a case created at 17:30 UTC on 1 March is
      // dated 2 March.
      id = k.pangkalan.tambahKes({
        ruj,
        pasukan_id: pengguna.pasukan_id,
        status: 'baharu',
        lokasi,
        tarikh_kerja: tempatan(new Date(sekarang).toISOString()).toISOString().slice(0, 10),
        dibuat: new Date(sekarang).toISOString(),
        dibuat_oleh: pengguna.id,
      });
    } catch (e) {
      // two requests with the same new reference: the unique index refuses the second
      if (e instanceof Error && /UNIQUE/.test(e.message)) {
        throw RalatPelayan.medan({ case_ref: ['Case ID ini sudah ada.'] });
      }
      throw e;
    }
    return reply.code(201).send({ case: ringkasanKes(k.pangkalan.kes(id)!) });
  });

  app.get<{ Params: { id: string } }>('/api/v1/cases/:id', async (req) => {
    const { pengguna } = sahkan(req);
    const kes = kesPasukan(req.params.id, pengguna);
    const slots: Objek = {};
    const pool: Objek[] = [];
    for (const g of k.pangkalan.gambarKes(kes.id)) {
      // A photo can name a slot without being the one that fills it; such a photo goes to the pool
      // with those that have no slot.
      if (g.isi_slot === 1 && g.slot_key !== null) slots[g.slot_key] = objekGambar(req, g, pengguna);
      else pool.push(objekGambar(req, g, pengguna));
    }
    return {
      case: { ...ringkasanKes(kes), slots_skipped: dilangkau(kes) },
      slots,
      pool,
      brkt_started: k.pangkalan.brkt(kes.id)?.bermula === true,
    };
  });

  app.get<{ Params: { id: string } }>('/api/v1/cases/:id/brkt', async (req) => {
    const { pengguna } = sahkan(req);
    const kes = kesPasukan(req.params.id, pengguna);
    return { brkt: k.pangkalan.brkt(kes.id)?.nilai ?? {} };
  });

  // Merges the sent keys into the stored form, one level deep: {a: 1, b: 2} with {b: 3} gives {a:
  // 1, b: 3}. A nested value is replaced whole.
  app.put<{ Params: { id: string } }>('/api/v1/cases/:id/brkt', async (req) => {
    const { pengguna } = sahkan(req);
    const kes = kesPasukan(req.params.id, pengguna);
    const perubahan = badanObjek(req);
    k.definisi.semakBrkt(perubahan);
    // Read, merge and save share one transaction, so the merge starts from the values it is going
    // to replace.
    const nilai = k.pangkalan.transaksi(() => {
      const baharu = { ...(k.pangkalan.brkt(kes.id)?.nilai ?? {}), ...perubahan };
      k.pangkalan.simpanBrkt(kes.id, baharu, true, new Date(k.jam()).toISOString());
      return baharu;
    });
    return { brkt: nilai };
  });

  // gambar

  app.post<{ Params: { id: string } }>('/api/v1/cases/:id/photos', async (req, reply) => {
    const { pengguna } = sahkan(req);
    const kes = kesPasukan(req.params.id, pengguna);
    if (!req.isMultipart()) throw new RalatPelayan(415, 'Muat naik gambar mesti multipart/form-data.');

    const medan: Record<string, string> = {};
    let sementara: string | null = null;
    let saiz = 0;
    let sudahAda = false;
    try {
      for await (const bahagian of req.parts()) {
        if (bahagian.type === 'file') {
          if (bahagian.fieldname !== 'photo' || sementara !== null || sudahAda) {
            // An unwanted file must still be read to its end, or the form parser never reaches the
            // next part.
            bahagian.file.resume();
            continue;
          }
          // a repeat of an upload already stored needs no second copy of its bytes
          if (medan.client_id !== undefined && k.pangkalan.gambarIkutClient(medan.client_id)) {
            sudahAda = true;
            bahagian.file.resume();
            continue;
          }
          // Assigned before the writing starts, so that the catch below can remove a half-written
          // file.
          sementara = failSementara(k.folderData);
          saiz = await tulisSementara(bahagian.file, sementara);
          // A file over the limit can end early without an error, so the flag must be checked or a
          // cut-off image would be stored.
          if (bahagian.file.truncated) throw terlaluBesar(k.hadMuatNaik);
        } else {
          if (bahagian.valueTruncated) throw new RalatPelayan(413, 'Medan borang terlalu panjang.');
          // The first value of a repeated field wins, so the id checked during the stream is the
          // one used afterwards.
          if (typeof bahagian.value === 'string' && medan[bahagian.fieldname] === undefined) {
            medan[bahagian.fieldname] = bahagian.value;
            if (bahagian.fieldname === 'client_id' && req.rekod) req.rekod.client_id = bahagian.value;
          }
        }
      }
    } catch (e) {
      if (sementara) await rm(sementara, { force: true });
      const kod = (e as { code?: unknown }).code;
      if (kod === 'FST_REQ_FILE_TOO_LARGE') throw terlaluBesar(k.hadMuatNaik);
      // The form parser's own failures carry no code (a missing or wrong boundary, a body that
      // ends inside a part): the client's fault. Failures of the disk and the streams carry one.
      if (!(e instanceof RalatPelayan) && typeof kod !== 'string') {
        throw new RalatPelayan(400, 'Borang muat naik rosak atau tidak lengkap.');
      }
      throw e;
    }

    // From here `sementara` means a temporary file this handler still owns; the finally block
    // deletes it on every way out unless it was set to null.
    try {
      const clientId = medan.client_id;
      if (clientId === undefined || clientId === '') {
        throw RalatPelayan.medan({ client_id: ['client_id diperlukan.'] });
      }
      if (!/^[A-Za-z0-9._:-]{1,100}$/.test(clientId))
        throw RalatPelayan.medan({ client_id: ['client_id tidak sah.'] });
      // Asked again after the whole form has arrived, whatever the order of its parts, and before
      // the other fields are checked: a repeat is answered as such even if those are wrong.
      const ada = k.pangkalan.gambarIkutClient(clientId);
      if (ada) {
        // Its bytes arrived before the other upload stored its row: gone before the answer, so a
        // client that has the answer finds nothing left over.
        if (sementara) await rm(sementara, { force: true });
        sementara = null;
        return jawabUlangan(req, reply, ada, kes, pengguna);
      }

      const ralat = new KumpulRalat();
      const slot = medan.slot_key || null;
      if (slot !== null && !k.definisi.cariSlot(slot)) ralat.tambah('slot_key', 'Slot tidak dikenali.');
      let diambil: string | null = null;
      if (medan.taken_at !== undefined) {
        // The zone is required, since a time without one would be read in the server's zone.
        // Digits beyond milliseconds are cut: 2025-03-01T10:15:30.123456+08:00 is stored as
        // 2025-03-01T02:15:30.123Z.
        const ms = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/.test(
          medan.taken_at,
        )
          ? Date.parse(medan.taken_at.replace(/(\.\d{3})\d+/, '$1'))
          : NaN;
        if (Number.isNaN(ms)) ralat.tambah('taken_at', 'Masa gambar tidak sah.');
        else diambil = new Date(ms).toISOString();
      }
      const lat = koordinat(medan.lat, 90);
      const lng = koordinat(medan.lng, 180);
      if (lat === undefined) ralat.tambah('lat', 'Latitud tidak sah.');
      if (lng === undefined) ralat.tambah('lng', 'Longitud tidak sah.');
      // Runs only when both values are readable; null means not sent. The error goes to the
      // missing one: lat 3.1 without lng is reported on `lng`.
      if (lat !== undefined && lng !== undefined && (lat === null) !== (lng === null)) {
        ralat.tambah(lat === null ? 'lat' : 'lng', 'Latitud dan longitud mesti dihantar bersama.');
      }
      // An empty file counts as no photo.
      if (sementara === null || saiz === 0) ralat.tambah('photo', 'Fail gambar tiada.');
      ralat.lempar();

      const fail = await simpanGambar(k.folderData, kes.id, sementara as string);
      // The bytes now belong to the permanent files in `fail`; from here a failure must undo those
      // with `buangFail` instead.
      sementara = null;
      let hasil: { gambar: BarisGambar; baharu: boolean };
      try {
        hasil = k.pangkalan.tambahGambar({
          kes_id: kes.id,
          client_id: clientId,
          slot_key: slot,
          subjek: slot ? (k.definisi.cariSlot(slot)?.subject ?? null) : null,
          diambil_pada: diambil,
          lat: lat ?? null,
          lng: lng ?? null,
          ...fail,
          dimuat_naik_oleh: pengguna.id,
          dimuat_naik_pada: new Date(k.jam()).toISOString(),
        });
      } catch (e) {
        // Without a row nothing refers to these files, so they go before the error or the repeat
        // is answered.
        await buangFail(k.folderData, fail);
        // an overlapping upload of the same photo stored its row first
        const lain = k.pangkalan.gambarIkutClient(clientId);
        if (lain) return jawabUlangan(req, reply, lain, kes, pengguna);
        throw e;
      }
      // The insert can also report an existing row instead of throwing; the files just saved are
      // then surplus.
      if (!hasil.baharu) {
        await buangFail(k.folderData, fail);
        return jawabUlangan(req, reply, hasil.gambar, kes, pengguna);
      }
      return reply.code(201).send({
        photo: objekGambar(req, hasil.gambar, pengguna),
        duplicate: false,
        other_case: false,
      });
    } finally {
      if (sementara) await rm(sementara, { force: true });
    }
  });

  // Answers a repeated upload with 200. When the photo belongs to another case, only that fact is
  // given, because that case may be another team's. A photo deleted since is still a duplicate,
  // but comes without a `photo` object.
  function jawabUlangan(
    req: FastifyRequest,
    reply: import('fastify').FastifyReply,
    ada: BarisGambar,
    kes: BarisKes,
    u: BarisPengguna,
  ) {
    if (ada.kes_id !== kes.id) return reply.code(200).send({ duplicate: true, other_case: true });
    const badan: Objek = { duplicate: true, other_case: false };
    if (ada.dibuang_pada === null) badan.photo = objekGambar(req, ada, u);
    return reply.code(200).send(badan);
  }

  app.delete<{ Params: { id: string } }>('/api/v1/photos/:id', async (req) => {
    const { pengguna } = sahkan(req);
    const g = gambarPasukan(req.params.id, pengguna);
    if (!(pengguna.peranan === 'office' || g.dimuat_naik_oleh === pengguna.id)) {
      throw new RalatPelayan(403, 'Anda tidak boleh membuang gambar ini.');
    }
    // The row is marked with a time rather than forgotten: the lookups treat it as gone, while its
    // `client_id` still marks a late repeat as a duplicate.
    k.pangkalan.buangGambar(g.id, new Date(k.jam()).toISOString());
    return {};
  });

  app.get<{ Params: { id: string } }>('/api/v1/photos/:id/thumb', async (req, reply) => {
    const { pengguna } = sahkan(req);
    const g = gambarPasukan(req.params.id, pengguna);
    // The path stored in the row is relative to the data folder. `private` keeps shared caches
    // from holding an image that only one team may see.
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'private, max-age=3600')
      .send(createReadStream(path.join(k.folderData, g.lakaran)));
  });
}

/**
 * Words the limit for people: 12.5 MB stays 12.5 MB, and half a megabyte, being under 1, is given
 * as 512 KB.
 */
function terlaluBesar(had: number): RalatPelayan {
  const mb = had / (1024 * 1024);
  const teks = mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.round(had / 1024)} KB`;
  return new RalatPelayan(413, `Fail gambar terlalu besar (had ${teks}).`);
}

/** A coordinate field: absent gives null, a decimal within ±had gives the number, anything else undefined. */
function koordinat(teks: string | undefined, had: number): number | null | undefined {
  if (teks === undefined || teks === '') return null;
  // The exponent is allowed because JavaScript writes tiny numbers that way, 0.0000001 as 1e-7. It
  // also means the pattern alone does not bound the value: 1e2 passes it and is then refused as a
  // latitude, since 100 is over 90.
  if (!/^-?\d{1,3}(\.\d+)?([eE][-+]?\d+)?$/.test(teks)) return undefined;
  const n = Number(teks);
  return Number.isFinite(n) && Math.abs(n) <= had ? n : undefined;
}
