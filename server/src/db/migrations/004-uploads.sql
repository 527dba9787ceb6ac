-- Uploaded files live in the database, so every server instance can serve every file without a
-- shared disk. path is the public path (/uploads/<folder>/<uuid>.<ext>), made by the server.
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  data {{bytes}} NOT NULL,
  created_at {{time}} NOT NULL
);
