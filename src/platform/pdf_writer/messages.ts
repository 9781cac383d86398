// The writer's failure texts, shown to the student as they are.
export const FONTS_UNAVAILABLE = 'Huruf PDF gagal dimuat. Periksa koneksi internet, lalu coba lagi.';
export const WRITE_FAILED = 'PDF jurnal PKL gagal dibuat.';
