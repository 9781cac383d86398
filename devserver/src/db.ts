/*
 * Opens the SQLite database and creates, checks and removes its tables. hasCurrentData tells
 * whether a database can be used as it stands; a rebuild is dropSchema followed by createSchema,
 * in that order, because the CREATE statements fail on tables that exist. The steps are linked by
 * user_version, a number SQLite keeps in the database itself: createSchema sets it to
 * SCHEMA_VERSION, dropSchema sets it back to 0 and hasCurrentData compares it. Filling the tables
 * is left to the caller, so a freshly created database does not yet count as current.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Bump when the tables change: an older file database is then rebuilt and
// reseeded instead of failing on a missing column.
export const SCHEMA_VERSION = 8;

/**
 * The tables that SCHEMA creates, for dropSchema to remove. A table added to SCHEMA must be added
 * here too: left out, it would survive the drop and the next createSchema would fail because it
 * already exists. A name taken out of SCHEMA can stay here, so that older files lose that table as
 * well. Tables that refer to others stand before them, as exam_attempts before exams, with
 * students and schools at the end.
 */
const TABLES = [
  'library_loans',
  'push_registrations',
  'learning_switches',
  'material_sessions',
  'material_progress',
  'materials',
  'exam_switches',
  'exam_attempts',
  'exam_questions',
  'exam_access_blocks',
  'exams',
  'sessions',
  'presence_requests',
  'queue_items',
  'messages',
  'tracer_records',
  'pkl_journals',
  'pkl_placements',
  'grades',
  'lesson_reports',
  'lessons',
  'savings',
  'point_records',
  'tatatertib_catalog',
  'activity_catalog',
  'attendance',
  'student_positions',
  'face_profiles',
  'parents',
  'students',
  'schools',
] as const;

/**
 * Flags are INTEGER 0 or 1, as SQLite has no boolean type. Columns with _ms in their name hold
 * whole milliseconds, for arithmetic. In sessions and push_registrations account_id has no
 * REFERENCES, because account_table decides whether it means a student or a parent; SQLite
 * therefore does not check that the account exists. The UNIQUE pairs refuse a second row of the
 * same kind, such as two attendance rows for one student and scan_date. The index messages_request
 * covers only messages with a client_request_id and refuses a repeated id for the same student.
 */
const SCHEMA = `
CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  npsn TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  education_level TEXT NOT NULL,
  logo_path TEXT NOT NULL,
  vision_mission TEXT NOT NULL,
  geofence_enabled INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius_m INTEGER NOT NULL,
  check_in_start TEXT NOT NULL,
  check_in_end TEXT NOT NULL,
  check_out_start TEXT NOT NULL,
  check_out_end TEXT NOT NULL,
  -- cosine of the detector's descriptors that a presence must reach
  identity_match_threshold REAL NOT NULL DEFAULT 0.6
);
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  nisn TEXT NOT NULL UNIQUE,
  nis TEXT NOT NULL,
  full_name TEXT NOT NULL,
  class_name TEXT NOT NULL,
  class_role TEXT NOT NULL,
  student_whatsapp TEXT NOT NULL,
  parent_whatsapp TEXT NOT NULL,
  is_active INTEGER NOT NULL,
  status_label TEXT NOT NULL,
  photo_path TEXT NOT NULL,
  -- 0: the bundle's recap carries no counts and the app derives them from the history
  server_recap INTEGER NOT NULL DEFAULT 1,
  -- 1: a demo account whose check-in and check-out are open at any hour, so the app can be tried whenever
  presence_any_hour INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  last_login_json TEXT
);
CREATE TABLE parents (
  id INTEGER PRIMARY KEY,
  whatsapp TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  last_login_json TEXT
);
-- the vectors are the server's own, built from the photo; NULL until built (the seed stores photos only)
CREATE TABLE face_profiles (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  sample_image_path TEXT NOT NULL,
  is_active INTEGER NOT NULL,
  embedding_json TEXT,
  embedding_version TEXT NOT NULL,
  identity_embedding_json TEXT,
  identity_embedding_version TEXT,
  -- what the phone sent at enrolment, kept for the record only
  phone_embedding_json TEXT,
  phone_identity_json TEXT,
  enrolled_at TEXT
);
-- the last position a student's phone reported; captured_at is the server's time of the report
CREATE TABLE student_positions (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL,
  speed REAL,
  heading REAL,
  captured_at TEXT NOT NULL,
  captured_at_ms INTEGER NOT NULL
);
CREATE TABLE attendance (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  scan_date TEXT NOT NULL,
  status TEXT NOT NULL,
  check_in_at TEXT,
  check_out_at TEXT,
  -- the phone's own date and time of each presence, kept for audit only
  check_in_phone_at TEXT,
  check_out_phone_at TEXT,
  UNIQUE (student_id, scan_date)
);
CREATE TABLE activity_catalog (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  activity_name TEXT NOT NULL,
  category TEXT NOT NULL,
  description TEXT NOT NULL,
  day_of_week TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  location TEXT NOT NULL,
  supervisor TEXT NOT NULL,
  point INTEGER NOT NULL
);
CREATE TABLE tatatertib_catalog (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  code TEXT NOT NULL,
  jenis TEXT NOT NULL,
  description TEXT NOT NULL,
  point INTEGER NOT NULL
);
CREATE TABLE point_records (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  kind TEXT NOT NULL CHECK (kind IN ('activity', 'tatatertib')),
  attendance_date TEXT NOT NULL,
  source_title TEXT NOT NULL,
  source_category TEXT NOT NULL,
  source_description TEXT NOT NULL,
  point INTEGER NOT NULL,
  notes TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE savings (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  transaction_date TEXT NOT NULL,
  transaction_type TEXT NOT NULL,
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  notes TEXT NOT NULL
);
CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  class_name TEXT NOT NULL,
  subject_name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  teacher_id INTEGER NOT NULL,
  teacher_name TEXT NOT NULL,
  teacher_employee_id TEXT NOT NULL,
  teacher_subject_name TEXT NOT NULL,
  room_label TEXT NOT NULL,
  material_title TEXT NOT NULL,
  material_text TEXT NOT NULL
);
CREATE TABLE lesson_reports (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  report_date TEXT NOT NULL,
  attendance_status TEXT NOT NULL,
  note_text TEXT NOT NULL,
  reporter_student_id INTEGER REFERENCES students(id),
  created_at TEXT NOT NULL,
  UNIQUE (lesson_id, report_date)
);
CREATE TABLE grades (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  subject_name TEXT NOT NULL,
  assessment_date TEXT NOT NULL,
  teacher_name TEXT NOT NULL,
  -- scores are JSON values: teachers enter numbers, letters or nothing
  free_test_score TEXT NOT NULL,
  knowledge_score TEXT NOT NULL,
  skill_score TEXT NOT NULL,
  average_score TEXT NOT NULL
);
CREATE TABLE pkl_placements (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  active INTEGER NOT NULL,
  access_message TEXT,
  place_name TEXT,
  company_address TEXT,
  supervisor_name TEXT,
  supervisor_contact TEXT,
  start_date TEXT,
  end_date TEXT
);
CREATE TABLE pkl_journals (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  journal_date TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  photo_path TEXT NOT NULL
);
CREATE TABLE library_loans (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  -- a date, or a date-time when the desk recorded the hour
  loan_date TEXT NOT NULL,
  due_date TEXT,
  returned_at TEXT
);
CREATE TABLE tracer_records (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  last_class_name TEXT NOT NULL,
  graduation_year TEXT NOT NULL,
  continuation_status TEXT NOT NULL,
  institution_name TEXT NOT NULL,
  position_name TEXT NOT NULL,
  business_name TEXT NOT NULL,
  notes TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  owner_role TEXT NOT NULL CHECK (owner_role IN ('siswa', 'orangtua')),
  owner_whatsapp TEXT NOT NULL,
  student_id INTEGER REFERENCES students(id),
  source TEXT NOT NULL,
  title TEXT NOT NULL,
  message_text TEXT NOT NULL,
  created_by_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  attachment_path TEXT,
  -- NULL: the feed leaves the member out (older message kinds carry no flag)
  is_read INTEGER,
  -- the app's id of a message to the school; NULL for every other message
  client_request_id TEXT
);
CREATE INDEX messages_owner ON messages (owner_role, owner_whatsapp);
CREATE UNIQUE INDEX messages_request ON messages (student_id, client_request_id) WHERE client_request_id IS NOT NULL;
-- one presence attempt per request id: a retry finds the queued item of its first try
CREATE TABLE presence_requests (
  student_id INTEGER NOT NULL REFERENCES students(id),
  request_id TEXT NOT NULL,
  queue_id INTEGER NOT NULL,
  PRIMARY KEY (student_id, request_id)
);
CREATE TABLE queue_items (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'processing', 'completed', 'failed')),
  -- NULL: never picked up (work that stays in the queue)
  due_at_ms INTEGER,
  result_json TEXT,
  message TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL,
  -- "students:<id>" or "parents:<id>": only that account may ask for the status; NULL: any account
  owner TEXT
);
CREATE TABLE sessions (
  -- SHA-256 of the token; the token itself is never stored
  token_hash TEXT PRIMARY KEY,
  account_table TEXT NOT NULL CHECK (account_table IN ('students', 'parents')),
  account_id INTEGER NOT NULL,
  created_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL
);
CREATE INDEX sessions_account ON sessions (account_table, account_id);
CREATE TABLE exams (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  class_name TEXT NOT NULL,
  subject_name TEXT NOT NULL,
  title TEXT NOT NULL,
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL,
  duration_minutes INTEGER NOT NULL,
  presentation_mode TEXT NOT NULL,
  allow_result_review INTEGER NOT NULL,
  -- "" when the exam needs none
  access_code TEXT NOT NULL
);
CREATE TABLE exam_questions (
  id INTEGER PRIMARY KEY,
  exam_id INTEGER NOT NULL REFERENCES exams(id),
  position INTEGER NOT NULL,
  question_type TEXT NOT NULL CHECK (question_type IN ('multiple_choice', 'essay')),
  text TEXT NOT NULL,
  image_path TEXT NOT NULL,
  -- JSON list of {key, text, image_path}; [] for an essay
  options_json TEXT NOT NULL,
  correct_option TEXT NOT NULL,
  essay_min_words INTEGER NOT NULL,
  max_points REAL NOT NULL,
  explanation TEXT NOT NULL
);
CREATE INDEX exam_questions_exam ON exam_questions (exam_id, position);
CREATE TABLE exam_attempts (
  id INTEGER PRIMARY KEY,
  exam_id INTEGER NOT NULL REFERENCES exams(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  started_at_ms INTEGER NOT NULL,
  -- fixed at the first start; a restart never moves it
  deadline_ms INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('in_progress', 'completed')),
  -- question id (decimal text) to answer text
  answers_json TEXT NOT NULL,
  submitted_at_ms INTEGER,
  late INTEGER NOT NULL DEFAULT 0,
  -- NULL while the attempt waits for a teacher's marks
  score REAL,
  result_json TEXT,
  -- every student_submit call of this attempt, repeats included
  submit_calls INTEGER NOT NULL DEFAULT 0,
  UNIQUE (exam_id, student_id)
);
CREATE TABLE exam_access_blocks (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  reason TEXT NOT NULL
);
CREATE TABLE materials (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  -- '' for every class of the school
  class_name TEXT NOT NULL,
  title TEXT NOT NULL,
  subject_name TEXT NOT NULL,
  -- NULL: the list leaves the member out
  teacher_name TEXT,
  description TEXT NOT NULL,
  resource_type TEXT NOT NULL,
  min_duration_seconds INTEGER NOT NULL,
  -- a PDF's document kind, or the public path of a video's file
  content TEXT NOT NULL
);
-- the server's own count of a student's active study time, across sessions
CREATE TABLE material_progress (
  material_id INTEGER NOT NULL REFERENCES materials(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  active_ms INTEGER NOT NULL,
  completed_at TEXT,
  PRIMARY KEY (material_id, student_id)
);
CREATE TABLE material_sessions (
  progress_token TEXT PRIMARY KEY,
  material_id INTEGER NOT NULL REFERENCES materials(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  -- what the last report (or the opening) said; time after an active report is credited
  active INTEGER NOT NULL,
  last_event_ms INTEGER NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX material_sessions_student ON material_sessions (student_id, material_id);
-- one row per device token: a token registered again moves to the account that registered it
CREATE TABLE push_registrations (
  device_token TEXT PRIMARY KEY,
  account_table TEXT NOT NULL CHECK (account_table IN ('students', 'parents')),
  account_id INTEGER NOT NULL,
  role_name TEXT NOT NULL,
  whatsapp TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_variant TEXT NOT NULL,
  device_name TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- test-mode switches of the player page (one row)
CREATE TABLE learning_switches (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  player_mode TEXT NOT NULL,
  player_error TEXT NOT NULL
);
-- test-mode switches of the exams module (one row)
CREATE TABLE exam_switches (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  refuse_late INTEGER NOT NULL
);
`;

/**
 * Opens the database at `path`, a file or ":memory:" for one that lives only as long as the
 * connection. A missing file is created without tables, so hasCurrentData is false for it until
 * createSchema has run and a school is stored.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  // SQLite keeps this setting per connection and not in the file, so it is set at each open for
  // the REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  // With a write-ahead log, readers can go on while one connection writes. Recent changes may then
  // sit in a -wal file beside the database, which matters when a file in use is copied.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  return db;
}

/**
 * Removes the tables in TABLES with their rows and indexes, and marks the database as having no
 * schema. Call it outside a transaction: SQLite ignores a change of foreign_keys while one is
 * open, so the checks would stay on during the drops.
 */
export function dropSchema(db: Db): void {
  // With the checks on, DROP TABLE first deletes the table's rows, and a row elsewhere that still
  // refers to them can make the drop fail.
  db.pragma('foreign_keys = OFF');
  // If one drop throws, the earlier ones are rolled back and the tables all stay. db.transaction
  // only wraps the function; the () at the end runs it.
  db.transaction(() => {
    // IF EXISTS lets this run on a new file, or on an older one that lacks some of the tables.
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  })();
  db.pragma('foreign_keys = ON');
  // 0 is also what a new SQLite file reports, so hasCurrentData stops at its version check and
  // does not query the schools table that has just gone.
  db.pragma('user_version = 0');
}

/**
 * Creates the tables and indexes and leaves them empty. A table that already exists makes the exec
 * throw, so an older database has to go through dropSchema first.
 */
export function createSchema(db: Db): void {
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** True when the file holds the current schema with at least one school. */
export function hasCurrentData(db: Db): boolean {
  // `simple` gives the bare number instead of a list of rows, which would never equal
  // SCHEMA_VERSION. A file written at version 7 gives 7 !== 8 and returns here. This must come
  // before the query: a new file has no schools table, and prepare would throw.
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) return false;
  const row = db.prepare('SELECT COUNT(*) AS n FROM schools').get() as { n: number };
  // A database whose tables were created but which holds no school yet has n = 0 and counts as not
  // current.
  return row.n > 0;
}
