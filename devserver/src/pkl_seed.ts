/*
 * Fills pkl_placements and pkl_journals for two students and supplies the pictures that the
 * journal rows name. seedPkl stores paths taken from PKL_PHOTOS, while pklSeedFiles returns the
 * bytes under those same paths, so a row and its file meet through the path alone. The two
 * functions do not call each other: one serves the step that writes files, the other the step that
 * fills the database. Encoded pictures stay in module state for the life of the process.
 */
import type { Db } from './db';
import { landscapePicture } from './images';
import { jpegPhoto } from './pkl_photos';

// Ayu is on internship with a journal that shows every kind of entry the app
// must cope with; Budi's placement is closed.

export const PKL_PHOTOS = {
  png: 'uploads/pkl/jurnal_0061234501_1.png',
  jpeg: 'uploads/pkl/jurnal_0061234501_2.jpg',
  /** Named by an entry, never written: the server answers 404 for it. */
  missing: 'uploads/pkl/jurnal_0061234501_hilang.jpg',
} as const;

export const PKL_COMPANY = {
  place_name: 'PT Nusantara Data Solusi',
  company_address: 'Jl. Merdeka No. 45, Bandung',
  supervisor_name: 'Agus Hidayat',
  supervisor_contact: '6281298765432',
} as const;

// every reset writes the files again: encode them once per process
let files: Record<string, Buffer> | undefined;

/**
 * Hands out one shared object on every call, so a caller should copy from it, as the spread in
 * writeSeedFiles does, and not change it. The keys are paths relative to the public folder.
 * PKL_PHOTOS.missing has no entry here; adding one would end the 404 case.
 */
export function pklSeedFiles(): Record<string, Buffer> {
  files ??= {
    [PKL_PHOTOS.png]: landscapePicture([120, 120, 140], [90, 90, 100], 320, 240),
    [PKL_PHOTOS.jpeg]: jpegPhoto({ width: 640, height: 480, grain: 12, seed: 3 }),
  };
  return files;
}

/**
 * Paragraphs are joined by a blank line, so this one journal entry is both very long and
 * multi-line.
 */
const LONG_DESCRIPTION = [
  'Hari ini saya membantu tim infrastruktur memindahkan seluruh perangkat jaringan dari ruang server lama di lantai 1 ke ruang server baru di lantai 3.',
  'Pekerjaan dimulai pukul 07.30 dengan mematikan layanan secara bertahap sesuai urutan yang sudah disepakati: pertama server aplikasi, lalu server basis data, kemudian switch distribusi, dan terakhir router utama.',
  'Setiap kabel diberi label sesuai nomor port sebelum dicabut supaya pemasangan ulang tidak salah. Saya bertugas mencatat nomor port, nama perangkat, dan tujuan setiap kabel ke dalam lembar kerja, lalu memotret susunan kabel di setiap rak sebagai dokumentasi.',
  'Setelah semua perangkat terpasang di rak baru, kami menyalakan kembali perangkat dengan urutan terbalik dan memeriksa lampu indikator setiap port. Ada dua port yang tidak menyala karena konektor RJ45 longgar, sehingga saya memasang ulang konektor tersebut dengan crimping tool dan mengujinya dengan LAN tester.',
  'Pembimbing kemudian mengajarkan cara memeriksa tabel VLAN dan status trunk pada switch melalui console. Saya mencoba sendiri perintah show vlan brief dan show interfaces trunk, lalu mencocokkan hasilnya dengan dokumentasi jaringan kantor.',
  'Di akhir hari kami menguji koneksi dari setiap lantai: akses internet, akses ke server berkas, dan pencetakan lewat jaringan. Semua berjalan normal. Pelajaran penting hari ini adalah pentingnya dokumentasi dan pelabelan sebelum pekerjaan fisik dimulai, karena menghemat banyak waktu ketika perangkat dipasang kembali.',
].join('\n\n');

const EMOJI_DESCRIPTION = [
  'Presentasi progres mingguan di depan tim 📊',
  'Diskusi dengan pembimbing tentang laporan 👍',
  '',
  'Catatan:',
  '- Perbaiki diagram topologi ✏️',
  '- Tambahkan daftar IP perangkat 🖧',
  'Terima kasih Pak Agus 🙏😊',
].join('\n');

/** Placements and journal entries; `days` are past school days, oldest first. */
export function seedPkl(db: Db, ayu: number, budi: number, days: readonly string[], start: string, end: string): void {
  // The literals 1 and '' fill active and access_message, so the seven bound values run from
  // student_id to end_date with those two columns skipped.
  db.prepare(
    `INSERT INTO pkl_placements (student_id, active, access_message, place_name, company_address,
       supervisor_name, supervisor_contact, start_date, end_date) VALUES (?, 1, '', ?, ?, ?, ?, ?, ?)`,
  ).run(
    ayu,
    PKL_COMPANY.place_name,
    PKL_COMPANY.company_address,
    PKL_COMPANY.supervisor_name,
    PKL_COMPANY.supervisor_contact,
    start,
    end,
  );
  // Budi's placement carries no access_message: the app falls back to its own text
  db.prepare('INSERT INTO pkl_placements (student_id, active) VALUES (?, 0)').run(budi);

  // Order matters: the entries are matched by index with days that run oldest first, so the last
  // one here gets the newest date.
  const entries: Array<[title: string, description: string, photo: string]> = [
    ['Pengenalan lingkungan kerja', 'Berkenalan dengan staf IT dan mempelajari tata tertib kantor.', ''],
    ['Pemindahan ruang server', LONG_DESCRIPTION, ''],
    ['Dokumentasi rak server', 'Memotret dan mencatat susunan perangkat di rak baru.', PKL_PHOTOS.missing],
    ['Rapat mingguan 🤝', EMOJI_DESCRIPTION, ''],
    ['Instalasi kabel jaringan', 'Memasang dan merapikan kabel UTP di lantai 2 kantor.', PKL_PHOTOS.png],
    ['Konfigurasi router', 'Mengatur VLAN dan DHCP pada router kantor bersama pembimbing.', PKL_PHOTOS.jpeg],
    ['Pemeliharaan server', 'Memeriksa log server dan membuat cadangan data mingguan.', ''],
  ];
  const journal = db.prepare(
    'INSERT INTO pkl_journals (student_id, journal_date, title, description, photo_path) VALUES (?, ?, ?, ?, ?)',
  );
  // Takes as many of the newest days as there are entries. With 10 days and 7 entries these are
  // days[3] to days[9]; with fewer days than entries it is the whole list.
  const recent = days.slice(-entries.length);
  entries.forEach(([title, description, photo], i) => {
    // A short list still gives every entry a date. With 5 days, entries 0 to 4 get their own day
    // and entries 5 and 6 share days[4]; with no days at all, each entry falls on start.
    journal.run(ayu, recent[i] ?? days[days.length - 1] ?? start, title, description, photo);
  });
}
